import { describe, expect, it } from 'vitest';
import { withEarlyScript } from './earlyChunk';

describe('withEarlyScript', () => {
  it('makes the early chunk the page’s one script and preloads the others in its place', () => {
    const html = [
      '<head>',
      '<script type="module" crossorigin src="/assets/index-1.js"></script>',
      '<link rel="modulepreload" crossorigin href="/assets/shared-3.js">',
      '</head>',
    ].join('\n');
    const out = withEarlyScript(html, '/assets/readAhead-2.js')!;
    expect(out.preloaded).toEqual(['/assets/index-1.js']);
    expect(out.html.match(/<script[^>]*>/g)).toEqual([
      '<script type="module" crossorigin src="/assets/readAhead-2.js">',
    ]);
    // The entry is still fetched and compiled at once, only not run.
    expect(out.html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">');
    expect(out.html.indexOf('readAhead-2.js')).toBeLessThan(out.html.indexOf('index-1.js'));
    expect(out.html).toContain('href="/assets/shared-3.js"');
  });

  it('leaves the early chunk’s own script tag as the only one when the page had it', () => {
    const html =
      '<script type="module" crossorigin src="/assets/readAhead-2.js"></script>\n' +
      '<script type="module" crossorigin src="/assets/index-1.js"></script>';
    const out = withEarlyScript(html, '/assets/readAhead-2.js')!;
    expect(out.preloaded).toEqual(['/assets/index-1.js']);
    expect(out.html.match(/<script/g)).toHaveLength(1);
  });

  it('gives null for a page without a module script', () => {
    expect(withEarlyScript('<head><script src="/a.js"></script></head>', '/b.js')).toBeNull();
  });
});
