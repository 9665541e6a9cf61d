import '../index.css';

/**
 * The client's code is evaluated in two tasks: React's renderer first, then the app on top of it.
 * As one module graph they hold a slow phone's main thread for one long task; apart, the browser
 * gets its turn in between. The server hints both chunks in the page, so they download at once.
 */
async function boot() {
  await import('react-dom/client');
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { start } = await import('./start');
  await start();
}

void boot();
