import { describe, expect, it } from 'vitest';
import { preloadLinks, settingsScript } from './static.js';

describe('index page hints', () => {
  const manifest = {
    'src/app/main.tsx': { file: 'assets/index-1.js', isEntry: true, imports: [] },
    'src/catalogue/HomeScreen.tsx': { file: 'assets/Home-2.js', imports: ['_price.js', 'src/app/main.tsx'] },
    '_price.js': { file: 'assets/price-3.js', imports: ['_shared.js'] },
    '_shared.js': { file: 'assets/shared-4.js' },
    'src/chrome/HeaderBar.tsx': { file: 'assets/Header-5.js', imports: ['_shared.js'] },
  };

  it('lists a screen chunk with its imports once each, never the entry', () => {
    const html = preloadLinks(manifest, ['src/catalogue/HomeScreen.tsx', 'src/chrome/HeaderBar.tsx', 'src/missing.tsx']);
    const hrefs = [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1]);
    expect(hrefs).toEqual(['/assets/Home-2.js', '/assets/price-3.js', '/assets/shared-4.js', '/assets/Header-5.js']);
  });

  it('keeps a settings value from closing the script element', () => {
    const script = settingsScript({ creditName: '</script><script>alert(1)</script>' });
    expect(script.match(/<\/script>/g)).toHaveLength(1);
    expect(script).toContain('\\u003c/script>');
  });
});
