import { afterEach, describe, expect, it, vi } from 'vitest';
import { playMessageSound } from './sound';

afterEach(() => vi.unstubAllGlobals());

function stubAudio(play: () => Promise<void>) {
  const made: Array<{ src: string; volume: number }> = [];
  vi.stubGlobal(
    'Audio',
    class {
      volume = 1;
      constructor(public src: string) {
        made.push(this);
      }
      play = play;
    },
  );
  return made;
}

describe('playMessageSound', () => {
  it('plays /sounds/message.mp3 at volume 0.6', () => {
    const made = stubAudio(() => Promise.resolve());
    playMessageSound();
    expect(made).toEqual([expect.objectContaining({ src: '/sounds/message.mp3', volume: 0.6 })]);
  });

  it('writes a refusal by the browser to the console', async () => {
    const refusal = new Error('NotAllowedError');
    stubAudio(() => Promise.reject(refusal));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    playMessageSound();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Sound blocked:', refusal));
    log.mockRestore();
  });
});
