/** Whether the other person is online now: a green dot, grey when away. */
export function PresenceDot({ online }: { online: boolean }) {
  return (
    <span
      aria-hidden="true"
      className={`inline-block h-2.5 w-2.5 shrink-0 rounded-full ${online ? 'bg-green-500' : 'bg-gray-400'}`}
    />
  );
}
