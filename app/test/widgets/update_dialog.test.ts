/*
 * Runs _launchUpdateLink with a fake launcher and a fake message bar, then checks what was asked,
 * opened and shown. A link of an accepted kind is opened without a message. Each failing case must
 * show exactly one error message, whose text tells a refused link from a failed open and from an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { _launchUpdateLink } from '../../src/widgets/update_dialog';
import type { LinkLauncher } from '../../src/platform/launcher';
import { FakeMessageBar } from '../screens/fakes';

/** A launcher that can open everything it is asked about unless told otherwise. */
class FakeLauncher implements LinkLauncher {
  /**
   * Kept apart from opened so a test can tell a link refused before the launcher was consulted
   * from one the launcher itself turned down.
   */
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  constructor(
    private readonly canOpenAnswer = true,
    private readonly openAnswer: boolean | Error = true,
  ) {}
  async canOpen(url: string) {
    this.asked.push(url);
    return this.canOpenAnswer;
  }
  async open(url: string) {
    // A thrown error leaves no entry in opened, whereas an answer of false is still recorded as an
    // attempt.
    if (this.openAnswer instanceof Error) throw this.openAnswer;
    this.opened.push(url);
    return this.openAnswer;
  }
}

describe('_launchUpdateLink', () => {
  it.each([
    ['a web address', 'https://127.0.0.1/pelmora.apk'],
    ['a store link', 'market://details?id=in.pelmora.app'],
    ['an App Store link', 'itms-apps://apps.apple.com/app/id1'],
  ])('opens %s with no message', async (_name, link) => {
    const launcher = new FakeLauncher();
    const bar = new FakeMessageBar();
    await _launchUpdateLink(link, bar, launcher);
    // The launcher gets the address as the URL parser writes it out, which may differ in form from
    // the text passed in.
    expect(launcher.opened).toEqual([new URL(link).href]);
    expect(bar.shown).toEqual([]);
  });

  // Each row has its own launcher, so the recorded calls start empty. The last column says whether
  // the launcher is consulted at all: script, data and phone links are turned down before that,
  // and a text that does not parse as an address ends in the exception message instead.
  it.each([
    ['a script link', 'javascript:alert(1)', new FakeLauncher(), 'Cannot open update link', false],
    ['a data link', 'data:text/html,<b>x</b>', new FakeLauncher(), 'Cannot open update link', false],
    ['a phone link', 'tel:9000000000', new FakeLauncher(), 'Cannot open update link', false],
    [
      'a link the launcher cannot open',
      'https://127.0.0.1/app',
      new FakeLauncher(false),
      'Cannot open update link',
      true,
    ],
    [
      'an open that reports failure',
      'https://127.0.0.1/app',
      new FakeLauncher(true, false),
      'Failed to open update link',
      true,
    ],
    [
      'an open that throws',
      'https://127.0.0.1/app',
      new FakeLauncher(true, new Error('boom')),
      'Error opening update link',
      true,
    ],
    ['a text that is no address', 'not a link', new FakeLauncher(), 'Error opening update link', false],
  ])('%s (%s)', async (_name, link, launcher, text, asksLauncher) => {
    const bar = new FakeMessageBar();
    await _launchUpdateLink(link, bar, launcher);
    expect(bar.shown).toEqual([{ text, durationMs: 4000, kind: 'error' }]);
    expect(launcher.asked.length > 0).toBe(asksLauncher);
    if (!asksLauncher) expect(launcher.opened).toEqual([]);
  });
});
