import { BRAND } from '../shell/brand';

interface BackendUnavailableProps {
  reason: string;
  /** The build itself cannot work: say so, and offer no retry that could not help. */
  misconfigured: boolean;
  onRetry: () => void;
}

/**
 * Shown instead of the app when start-up cannot reach the back end. Plain elements only: it must
 * work when nothing else could be loaded, and stay out of the first screen's script.
 */
export function BackendUnavailable({ reason, misconfigured, onRetry }: BackendUnavailableProps) {
  return (
    <main
      role="alert"
      style={{
        minHeight: '100vh',
        display: 'grid',
        placeItems: 'center',
        padding: 24,
        textAlign: 'center',
        background: '#121212',
        color: '#ffffff',
        fontFamily: 'Roboto, system-ui, sans-serif',
      }}
    >
      <div style={{ maxWidth: 420 }}>
        <h1 style={{ fontSize: 24, fontWeight: 500, margin: '0 0 12px' }}>
          corvan can&apos;t start right now
        </h1>
        <p style={{ margin: '0 0 8px', opacity: 0.8 }}>
          {misconfigured
            ? 'This build of the app is not set up correctly. Please install an up-to-date version.'
            : "We couldn't reach our servers. Check your connection and try again."}
        </p>
        <p style={{ margin: '0 0 24px', fontSize: 12, opacity: 0.6 }}>{reason}</p>
        {!misconfigured && (
          <button
            type="button"
            onClick={onRetry}
            style={{
              background: BRAND,
              color: '#000000',
              border: 0,
              borderRadius: 4,
              padding: '10px 24px',
              fontSize: 15,
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            Try again
          </button>
        )}
      </div>
    </main>
  );
}
