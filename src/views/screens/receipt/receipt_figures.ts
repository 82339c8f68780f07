import { formatInr } from '@/platform/money';
import type { ReceiptSource } from '@/services/receipt_services';
import { fieldText } from '../where_to_go_screens/price_services/priced_vehicle';
import { formatDateTime } from '../history/ride_formats';

/** Half a paisa: parts that sum to the booked total within it are the ones it was built from. */
const SAME_FARE = 0.005;

export interface FareLine {
  readonly label: string;
  readonly amount: string;
}

export interface ReceiptFigures {
  readonly date: string;
  readonly pickup: string;
  readonly dropOff: string;
  /** "3.52 km", or null when this phone did not keep the fare's parts. */
  readonly distance: string | null;
  readonly vehicle: string;
  readonly driver: string;
  /** Base, distance and waiting charge; null unless they add up to the booked total. */
  readonly fareLines: readonly FareLine[] | null;
  readonly total: string;
  readonly paymentId: string | null;
}

function price(value: unknown): number {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : 0;
}

/** The receipt as the booking record has it; the fare's parts only where they make its total. */
export function receiptFigures({ record, driverName, kept }: ReceiptSource): ReceiptFigures {
  const total = price(record.totalPrice);
  const fare = kept?.fare ?? null;
  const builds =
    fare !== null &&
    Math.abs(
      fare.baseFare + fare.distanceKm * fare.perKilometerCharge + fare.waitingCharge - total,
    ) < SAME_FARE;
  const details = record.vehicleDetails ?? {};
  const vehicle = [details.brand, details.vehicleType]
    .filter((value) => value !== null && value !== undefined && value !== '')
    .map((value) => fieldText(value, ''))
    .join(' ');
  const km = builds ? `${fare.distanceKm.toFixed(2)} km` : null;
  return {
    date: formatDateTime(record.timestamp ?? ''),
    pickup: record.pickupLocation ?? '',
    dropOff: record.dropOffLocation ?? '',
    distance: km,
    vehicle: vehicle || '—',
    driver: driverName ?? (record.driverId ? 'Unknown Driver' : '—'),
    fareLines: builds
      ? [
          { label: 'Base fare', amount: formatInr(fare.baseFare) },
          {
            label: `Distance charge (${km} × ${formatInr(fare.perKilometerCharge)}/km)`,
            amount: formatInr(fare.distanceKm * fare.perKilometerCharge),
          },
          { label: 'Waiting charge', amount: formatInr(fare.waitingCharge) },
        ]
      : null,
    total: formatInr(total),
    paymentId: kept?.paymentId ?? null,
  };
}

export const NOT_KEPT = 'Not kept on this phone';

/** The receipt as plain text, for sharing or copying. */
export function receiptText(figures: ReceiptFigures, bookingId: string): string {
  const lines = [
    'Corvan ride receipt',
    `Date: ${figures.date}`,
    `From: ${figures.pickup}`,
    `To: ${figures.dropOff}`,
    `Distance: ${figures.distance ?? NOT_KEPT}`,
    `Vehicle: ${figures.vehicle}`,
    `Driver: ${figures.driver}`,
    ...(figures.fareLines ?? []).map((line) => `${line.label}: ${line.amount}`),
    `Total: ${figures.total}`,
    `Payment ID: ${figures.paymentId ?? NOT_KEPT}`,
    `Booking ID: ${bookingId}`,
  ];
  return lines.join('\n');
}
