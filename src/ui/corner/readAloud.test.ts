// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentItem, startApp, storedPlayer } from '../testSupport';

// The read-aloud speaks the question with the words and the voice the screens name it with.

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const expectedWords: Record<string, Record<string, string>> = {
  'en-US': { '-': 'minus', language: 'en-US' },
  'de-DE': { '-': 'minus', language: 'de-DE' },
  'ru-RU': { '-': 'минус', language: 'ru-RU' },
  // No words of its own: English words, and an English voice, never "+" or "-".
  'el-GR': { '-': 'minus', language: 'en' },
};

describe('the read-aloud of a question', () => {
  it.each(Object.keys(expectedWords))('under %s speaks the sum in words', async (language) => {
    const settings = { max_number: 10, max_time_sec: '', skin: 0, readAloud: true };
    const { app, ctrl, platform } = await startApp({
      dom: true,
      platform: { language },
      document: { users: [storedPlayer('Ann', 0, { settings })] },
    });
    await vi.advanceTimersByTimeAsync(2000);
    ctrl.selectUser(app.users[0]);
    ctrl.selectTest(app.testsMeta!.find((e) => e.id === 'a-b_10')!);
    ctrl.run();
    app.refresh();
    const question = currentItem(app).question; // such as "7-3"
    const words = expectedWords[language]!;
    const [, a, b] = /^(\d+)-(\d+)$/.exec(question) ?? [];
    expect(a, question).toBeDefined();
    expect(platform.spoken).toEqual([{ text: `${a} ${words['-']} ${b}`, language: words.language }]);
    app.refresh(); // the same question is not read twice
    expect(platform.spoken).toHaveLength(1);
  });
});
