/*
 * Checks which of three outcomes a share request ends in, using small hand-made navigator objects:
 * `shared`, `copied`, or a rejection. What decides is whether a sheet exists, whether it accepts
 * the data and which error it throws.
 */
import { describe, expect, test, vi } from 'vitest';
import { createWebShareSheet } from './web-share-sheet';

const request = { text: 'https://play.google.com/store/apps/details?id=x', subject: 'Check out X on Google Play!' };
/**
 * The share code tells errors apart by `name`, so that is overwritten on a real `Error`.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('web share sheet', () => {
  test('hands the subject as title and the link as text to the system sheet', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    expect(await createWebShareSheet({ share, clipboard: { writeText } }).share(request)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: request.subject, text: request.text });
    expect(writeText).not.toHaveBeenCalled();
  });

  test('the user closing the sheet is not a failure, and copies nothing', async () => {
    const writeText = vi.fn(async () => undefined);
    const sheet = createWebShareSheet({ share: async () => Promise.reject(named('AbortError')), clipboard: { writeText } });
    // Closing the sheet also reports `shared`, so callers cannot tell the two apart.
    expect(await sheet.share(request)).toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
  });

  // The first two cases go to the clipboard without opening a sheet; the third does so after the
  // sheet has rejected.
  test.each([
    ['no share sheet', {}],
    ['a sheet that cannot take the data', { share: vi.fn(), canShare: () => false }],
    ['a sheet that refuses', { share: async () => Promise.reject(named('NotAllowedError')) }],
  ])('with %s the link is copied instead', async (_case, nav) => {
    const writeText = vi.fn(async () => undefined);
    expect(await createWebShareSheet({ ...nav, clipboard: { writeText } }).share(request)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(request.text);
  });

  test('other failures of the sheet, and a missing clipboard, are failures', async () => {
    const broken = createWebShareSheet({ share: async () => Promise.reject(new TypeError('bad data')), clipboard: { writeText: vi.fn() } });
    await expect(broken.share(request)).rejects.toThrow('bad data');
    // With no sheet the request falls through to copying, which throws for want of a clipboard.
    await expect(createWebShareSheet({}).share(request)).rejects.toThrow();
  });
});
