/*
 * Checks the browser side of calling, messaging and picking a photo, along with the tel and sms
 * links that feed the launcher. The launcher gets a fake open function, and the picker's click on
 * its file input is intercepted, so no dialler or file dialog appears. What matters most is what
 * gets refused: a link that is not a plain number, or a message with any query but its body.
 */
import { describe, expect, it, vi } from 'vitest';
import { smsUri, telUri } from '../device';
import { createWebImagePicker, createWebUrlLauncher } from './web_device';

describe('telUri', () => {
  // Characters are dropped, not translated: FLOWERS leaves no digits behind, and the third row
  // ends in 11 because the 1 of "call=1" and the 1 of "alert(1)" both survive.
  it.each([
    ['+91 98765 43210', 'tel:+919876543210'],
    ['(080) 4000-1234', 'tel:08040001234'],
    ['9876543210?call=1&x=javascript:alert(1)', 'tel:987654321011'],
    ['  +1-800-FLOWERS', 'tel:+1800'],
    ['*123#', 'tel:*123#'],
  ])('keeps only the number of %j', (input, uri) => {
    expect(telUri(input)).toBe(uri);
  });
});

describe('the URL launcher', () => {
  it('launches a dialable tel URI and refuses anything else', async () => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher(open);
    expect(await launcher.canLaunchUrl('tel:+919876543210')).toBe(true);
    expect(await launcher.launchUrl('tel:+919876543210')).toBe(true);
    expect(open).toHaveBeenCalledWith('tel:+919876543210');
    // The first has no number, the next two have another scheme, and the last carries a parameter
    // after its digits.
    for (const uri of ['tel:', 'javascript:alert(1)', 'https://example.org', 'tel:12;ext=1']) {
      expect(await launcher.canLaunchUrl(uri)).toBe(false);
      expect(await launcher.launchUrl(uri)).toBe(false);
    }
    // Still the one call from the valid link, so a refused link never reached open.
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('launches a message to a number with its text, and no other query', async () => {
    const open = vi.fn();
    const launcher = createWebUrlLauncher(open);
    // The text has its own "?" and "&"; escaped, they stay inside the body and do not start
    // further parameters.
    const uri = smsUri('+91 98765 43210', 'Follow my ride: https://corvan.in/share/a-b_c?x=1&y=2');
    expect(uri).toBe(
      'sms:+919876543210?body=Follow%20my%20ride%3A%20https%3A%2F%2Fcorvan.in%2Fshare%2Fa-b_c%3Fx%3D1%26y%3D2',
    );
    expect(await launcher.launchUrl(uri)).toBe(true);
    expect(open).toHaveBeenCalledWith(uri);
    // In turn: a second parameter, a parameter other than body, no number, and a stray character
    // in the number.
    for (const bad of [
      'sms:123?body=a&cc=1',
      'sms:123?subject=a',
      'sms:?body=a',
      'sms:12;x?body=a',
    ]) {
      expect(await launcher.canLaunchUrl(bad)).toBe(false);
    }
  });
});

describe('the image picker', () => {
  function pick(source: 'gallery' | 'camera' = 'gallery') {
    const clicked: HTMLInputElement[] = [];
    // Stands in for one click only and records the input it was called on, the one way to get hold
    // of the element the picker creates.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (
      this: HTMLInputElement,
    ) {
      clicked.push(this);
    });
    // The tests read the input right after this call without waiting, so the picker has to click
    // before it returns.
    const result = createWebImagePicker().pickImage(source);
    return { result, input: () => clicked[0]! };
  }

  it('yields the chosen photo', async () => {
    const { result, input } = pick();
    const photo = new File(['x'], 'me.png', { type: 'image/png' });
    expect(input().accept).toBe('image/png,image/jpeg,image/webp,image/gif,image/heic,image/heif');
    expect(input().hasAttribute('capture')).toBe(false);
    // A script cannot fill an input's files with a plain array, so the property is redefined on
    // this element, before the change event makes the picker read it.
    Object.defineProperty(input(), 'files', { value: [photo] });
    input().dispatchEvent(new Event('change'));
    const picked = await result;
    expect(picked).toMatchObject({ name: 'me.png', file: photo });
    expect(picked!.path).toMatch(/^blob:/);
    // The picker must not leave its input behind in the page.
    expect(input().isConnected).toBe(false);
  });

  it('yields nothing when the rider backs out', async () => {
    const { result, input } = pick('camera');
    expect(input().getAttribute('capture')).toBe('environment');
    // Backing out fires no change event, so without handling cancel the promise would stay
    // pending.
    input().dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
  });
});
