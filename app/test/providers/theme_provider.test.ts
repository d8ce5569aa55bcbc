/*
 * Checks how ThemeProvider selects one of six themes by an index kept in preferences. The provider
 * starts on theme 1, applies the stored index once it has been read, and then cycles, storing each
 * new index before it tells its listeners. Storage failures end up in the debug log and not in the
 * returned promises. Tests about cycling wait for `loaded` first, so the effects of loading do not
 * mix with those of the step under test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../src/platform/debug_log';
import { MemoryPreferences } from '../../src/platform/preferences';
import { ThemeProvider } from '../../src/providers/theme_provider';
import { AppTheme } from '../../src/theme/app_theme';

/**
 * Stops the capture even when an expectation fails. The variable is not cleared, so a test without
 * a capture may stop the previous one again.
 */
let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.stop());

/**
 * Returns only after loading has finished. Loading itself notifies and logs, so a listener or log
 * capture started earlier would count that too.
 */
async function loadedProvider(initial: Record<string, number> = {}) {
  const preferences = new MemoryPreferences(initial);
  const provider = new ThemeProvider({ preferences });
  await provider.loaded;
  return { provider, preferences };
}

describe('ThemeProvider', () => {
  it('holds the six themes in catalogue order, theme 0 being the base theme', async () => {
    const { provider } = await loadedProvider();
    const themes = provider.themes;
    expect(themes.map((t) => [t.brightness, t.colorScheme.primary, t.pageBackground])).toEqual([
      ['dark', '#FFC1C1C1', '#FF121212'],
      ['light', '#FF455A64', '#FFF5F5F5'],
      ['dark', '#FF1A237E', '#FF181818'],
      ['light', '#FFD81B60', '#FFFCE4EC'],
      ['light', '#FF1565C0', '#FFBBDEFB'],
      ['light', '#FFFF8F00', '#FFFFF9C4'],
    ]);
    // Compared by value, since each read of AppTheme.theme gives a new object.
    expect(themes[0]).toEqual(AppTheme.theme);
    // Themes 1 to 5 share the rounded style and reuse the base typeface.
    for (const theme of themes.slice(1)) {
      expect(theme.textTheme.fontFamily).toBe('Poppins');
      expect(theme.button).toMatchObject({
        radius: 12,
        elevation: 4,
        paddingHorizontal: 20,
        paddingVertical: 14,
      });
      expect(theme.button.textStyle).toMatchObject({ fontSize: 16, fontWeight: 600 });
      expect(theme.input.radius).toBe(12);
      expect(theme.input.enabledBorder).toEqual(theme.input.border);
      expect(theme.input.focusedBorder.width).toBe(2);
    }
    expect(themes[0].input.enabledBorder).toBeUndefined();
  });

  it('AppTheme.theme builds a new value each time, so no theme shares mutable parts', async () => {
    // `a` is changed and then the property is read again: the second value must still have the
    // base colour.
    const a = AppTheme.theme;
    a.textTheme.displayColor = '#FF000000';
    expect(AppTheme.theme.textTheme.displayColor).toBe('#FFF5F5F5');
    const { provider } = await loadedProvider();
    expect(provider.themes[1].textTheme).not.toBe(provider.themes[2].textTheme);
  });

  it('starts on theme 1 before the stored index has been read', () => {
    // Nothing is awaited, so the stored 4 has not been applied yet and the default shows.
    const provider = new ThemeProvider({ preferences: new MemoryPreferences({ theme_index: 4 }) });
    expect(provider.currentIndex).toBe(1);
    expect(provider.currentTheme).toBe(provider.themes[1]);
  });

  // Indexes are clamped to 0 to 5, so 9 becomes 5 and -3 becomes 0. A stored 0 is a real choice
  // and must not be taken for a missing value.
  it.each([
    { name: 'no stored index', stored: undefined, expected: 1 },
    { name: 'a stored 3', stored: 3, expected: 3 },
    { name: 'a stored 0', stored: 0, expected: 0 },
    { name: 'a stored 9 (clamped)', stored: 9, expected: 5 },
    { name: 'a stored -3 (clamped)', stored: -3, expected: 0 },
  ])('loads $name as theme $expected', async ({ stored, expected }) => {
    log = captureDebugLog();
    let notified = 0;
    const preferences = new MemoryPreferences(stored === undefined ? {} : { theme_index: stored });
    const provider = new ThemeProvider({ preferences });
    // Added in the same turn as the construction, in time for the announcement made by loading.
    // That announcement comes even when the index stays 1.
    provider.addListener(() => notified++);
    await provider.loaded;
    expect(provider.currentIndex).toBe(expected);
    expect(provider.currentTheme).toBe(provider.themes[expected]);
    expect(log.lines).toContain(`Loaded theme index: ${expected}`);
    expect(notified).toBe(1);
  });

  it('cycles 1 → 2 → 3 → 4 → 5 → 0 → 1, storing and announcing each step', async () => {
    const { provider, preferences } = await loadedProvider();
    log = captureDebugLog();
    const seen: number[] = [];
    provider.addListener(() => seen.push(provider.currentIndex));
    const stored: (number | undefined)[] = [];
    // Six steps from theme 1 lead back to it; the fifth, from 5 to 0, covers the wrap-around.
    for (let i = 0; i < 6; i++) {
      await provider.cycleTheme();
      stored.push(await preferences.getInt('theme_index'));
    }
    expect(seen).toEqual([2, 3, 4, 5, 0, 1]);
    expect(stored).toEqual([2, 3, 4, 5, 0, 1]);
    expect(log.lines).toEqual([2, 3, 4, 5, 0, 1].map((i) => `Theme changed to index: ${i}`));
  });

  it('announces a change only after the index has been stored', async () => {
    const { provider, preferences } = await loadedProvider();
    let storedWhenNotified: number | undefined;
    // Reads the stored map directly because getInt answers with a promise, too late to show the
    // state at the moment of the call.
    provider.addListener(() => {
      storedWhenNotified = preferences.values.get('theme_index') as number | undefined;
    });
    await provider.cycleTheme();
    expect(storedWhenNotified).toBe(2);
  });

  it('keeps theme 1 when the stored index cannot be read, without an unhandled failure', async () => {
    log = captureDebugLog();
    const preferences = new MemoryPreferences();
    // Replaced before the provider is built, so its first read already fails.
    preferences.getInt = () => Promise.reject(new Error('storage unavailable'));
    const provider = new ThemeProvider({ preferences });
    await expect(provider.loaded).resolves.toBeUndefined();
    expect(provider.currentIndex).toBe(1);
    expect(log.lines).toEqual(['Theme load failed: Error: storage unavailable']);
  });

  it('a failed write still announces the new theme, logs the failure and raises nothing', async () => {
    const { provider, preferences } = await loadedProvider();
    log = captureDebugLog();
    // Replaced after loading, so only the write fails. The new index stays in memory and is
    // announced once despite that.
    preferences.setInt = () => Promise.reject(new Error('quota exceeded'));
    let announced = 0;
    provider.addListener(() => announced++);
    await expect(provider.cycleTheme()).resolves.toBeUndefined();
    expect(provider.currentIndex).toBe(2);
    expect(announced).toBe(1);
    expect(log.lines).toEqual(['Theme changed to index: 2', 'Theme index not stored: Error: quota exceeded']);
  });

  it('a chosen theme survives a restart', async () => {
    const { provider, preferences } = await loadedProvider({ theme_index: 5 });
    // Steps from 5 to 0, so the restarted provider has to honour a stored zero over its default of
    // 1.
    await provider.cycleTheme();
    const restarted = new ThemeProvider({ preferences });
    await restarted.loaded;
    expect(restarted.currentIndex).toBe(0);
  });
});
