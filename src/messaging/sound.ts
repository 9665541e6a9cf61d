export const MESSAGE_SOUND = '/sounds/message.mp3';

/** The new-message sound; a browser that refuses to play it is noted and otherwise ignored. */
export function playMessageSound() {
  try {
    const audio = new Audio(MESSAGE_SOUND);
    audio.volume = 0.6;
    const played = audio.play();
    if (played && typeof played.catch === 'function') played.catch((err: unknown) => console.log('Sound blocked:', err));
  } catch (err) {
    console.log('Sound blocked:', err);
  }
}
