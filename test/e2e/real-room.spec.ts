import { audioFixture, expect, test } from './tuner-page.ts';

/**
 * Recorded plucks in real rooms, through the fake microphone, the capture, the analysis worker and
 * the gauge in chromatic mode: the screen shows the right note or nothing, never another one. Every
 * change of the gauge is logged from the page's start, so a wrong word that was up for one frame
 * is caught too.
 */
const logger = `
  window.roomLog = [];
  new MutationObserver(() => {
    const meter = document.querySelector('[role="meter"]');
    const target = document.querySelector('[data-testid="target-note"]');
    if (!meter || !target) return;
    const entry = { note: target.textContent || '', status: meter.getAttribute('data-status') || '', cents: Number(meter.getAttribute('data-cents') || 0) };
    const last = window.roomLog[window.roomLog.length - 1];
    if (!last || last.note !== entry.note || last.status !== entry.status || last.cents !== entry.cents) window.roomLog.push(entry);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
`;

interface Entry {
  note: string;
  status: string;
  cents: number;
}

for (const { file, note, why } of [
  { file: 'room-hum-g3.wav', note: 'G3', why: 'a G3 under 50 Hz mains hum 10 dB down' },
  { file: 'room-weak-fundamental-d3.wav', note: 'D3', why: "a banjo's D3, its fundamental 21 dB under its strongest partial" },
  { file: 'room-pink-a4.wav', note: 'A4', why: 'an A4 in pink noise 10 dB down' },
]) {
  test.describe(why, () => {
    test.use({ micFile: audioFixture(file) });

    test(`shows ${note} or nothing, never another note, through the pluck and the room after it`, async ({ page, tuner }) => {
      await tuner.seed({ chromaticModeKey: { type: 'bool', value: true } });
      await page.addInitScript(logger);
      await page.goto('/');
      await expect(tuner.targetNote).toHaveText(new RegExp(`^${note}\\d`), { timeout: 20_000 });
      // The pluck dies into the room: once the hold runs out, nothing may be shown for the noise.
      await expect(tuner.gauge).toHaveAttribute('data-status', 'undefined', { timeout: 15_000 });
      // And the next pluck of the looped file is read again.
      await expect(tuner.targetNote).toHaveText(new RegExp(`^${note}\\d`), { timeout: 15_000 });
      const log = await page.evaluate(() => (window as unknown as { roomLog: Entry[] }).roomLog);
      const shown = log.filter((e) => e.status !== 'undefined' && e.status !== '');
      expect(shown.length).toBeGreaterThan(0);
      expect(shown.filter((e) => !e.note.startsWith(note) || Math.abs(e.cents) > 15)).toEqual([]);
    });
  });
}
