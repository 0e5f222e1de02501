/*
 * Checks the two ways out of the app, opening a link and sharing the store page, against fakes
 * that record what they were handed. No screen is rendered.
 */
import { describe, expect, test } from 'vitest';
import { fixtureApp, fixtureConfig } from '../../test/fixtures/app-file';
import { fakeShareSheet, fakeUrlLauncher } from '../../test/screen-fixtures';
import { openLink, shareApp } from './app-actions';

describe('openLink', () => {
  test('opens a link some application can open', async () => {
    const launcher = fakeUrlLauncher();
    await openLink('https://melvora.app/hub/7d3f0b9c2a5e4816b0c7e9d1f4a28b63/', launcher);
    // The launcher gets the link as URL writes it out, which equals the input here because the
    // link is already in that form.
    expect(launcher.launched).toEqual(['https://melvora.app/hub/7d3f0b9c2a5e4816b0c7e9d1f4a28b63/']);
  });

  // In the second case the launcher would accept anything, so the failure must come from parsing
  // the link, before the launcher is asked.
  test.each([
    ['no application opens it', 'https://example.org/x', () => false],
    ['it is no URI at all', 'not a link', () => true],
  ])('fails with "Could not launch" and the link when %s', async (_case, link, openable) => {
    const launcher = fakeUrlLauncher(openable);
    await expect(openLink(link, launcher)).rejects.toThrow(new Error('Could not launch ' + link));
    expect(launcher.launched).toEqual([]);
  });
});

test('shareApp shares the store link with the message as subject', async () => {
  const sheet = fakeShareSheet();
  await shareApp(fixtureConfig(fixtureApp({ app: { appName: 'Nachtlieder', packageName: 'org.example.nacht' } })), sheet);
  expect(sheet.requests).toEqual([
    {
      text: 'https://play.google.com/store/apps/details?id=org.example.nacht',
      subject: 'Check out Nachtlieder on Google Play!',
    },
  ]);
});
