import { describe, expect, it } from 'vitest';
import { withFirstScreen } from '../../tools/vite-first-screen-markup';

const PAGE = `<!doctype html>
<html lang="en" dir="ltr">
  <body>
    <div id="root">
      <div class="launch-screen"><img src="/icon.png" alt="" /></div>
    </div>
    <!--/root-->
    <script type="module" src="/main.js"></script>
  </body>
</html>`;

describe('the first screen written into the built page', () => {
  it("puts the markup in the container's place and the root element's class and style on <html>, quoted", () => {
    const page = withFirstScreen(PAGE, {
      root: '<main aria-label="Dashboard page"><p>Hi</p></main>',
      htmlClass: 'app-baseline',
      htmlStyle: '--app-font-family: "Roboto", sans-serif; --x: a&b;',
    });
    expect(page).toContain(
      '<html lang="en" dir="ltr" class="app-baseline" style="--app-font-family: &quot;Roboto&quot;, sans-serif; --x: a&amp;b;">',
    );
    expect(page).toContain('<div id="root" data-first-screen><main aria-label="Dashboard page"><p>Hi</p></main></div>\n    <!--/root-->');
    expect(page).not.toContain('launch-screen');
    expect(page).toContain('<script type="module" src="/main.js"></script>');
    // The container is closed where it was: the page's scripts stay outside it.
    const parsed = new DOMParser().parseFromString(page, 'text/html');
    expect(parsed.querySelector('#root > main')).not.toBeNull();
    expect(parsed.querySelector('#root script')).toBeNull();
  });

  it('leaves <html> as it is where the app set neither', () => {
    expect(withFirstScreen(PAGE, { root: '<p></p>', htmlClass: null, htmlStyle: null })).toContain('<html lang="en" dir="ltr">\n');
  });

  it('refuses a page without the end marker, rather than guess where the container ends', () => {
    expect(() => withFirstScreen(PAGE.replace('<!--/root-->', ''), { root: '', htmlClass: null, htmlStyle: null })).toThrow(
      /<!--\/root-->/,
    );
  });
});
