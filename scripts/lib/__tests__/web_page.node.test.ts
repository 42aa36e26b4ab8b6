/*
 * Checks what is added to an exported web page and its scripts: preload links, a first paint
 * inside the root, a small language script in the head, and a hint line on top of a script. Most
 * checks read the result as text. The language script is instead cut out of the finished page and
 * run in a bare VM context with imitation browser objects, so it is tested just as the page
 * carries it.
 */
import { runInNewContext } from 'node:vm';

import {
  COMPILE_HINT,
  FIRST_PAINT_ID,
  FIRST_PAINT_LANGUAGE_ATTRIBUTE,
  FIRST_PAINT_TEXT,
  FIRST_PAINT_TEXT_SW,
  finishedPage,
  withCompileHint,
} from '../web_page';

// The shape of the page `expo export -p web` writes.
const EXPORTED = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>zavik rider</title>
  <link rel="icon" href="/favicon.ico" /></head>
  <body>
    <div id="root"></div>
  <script src="/_expo/static/js/web/__common-aa.js" defer></script><script src="/_expo/static/js/web/index-bb.js" defer></script>
</body>
</html>`;

const OPTIONS = {
  logoDataUrl: 'data:image/png;base64,AAAA',
  fonts: ['/assets/icons/Material.cc.ttf'],
};

describe('the finished page', () => {
  const page = finishedPage(EXPORTED, OPTIONS);
  // Cut before `</head>`, so a link found in this part is known to come before the body.
  const head = page.slice(0, page.indexOf('</head>'));

  it('asks for every script and small font from the head, before the body is read', () => {
    expect(head).toContain(
      '<link rel="preload" href="/_expo/static/js/web/__common-aa.js" as="script" />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/_expo/static/js/web/index-bb.js" as="script" />',
    );
    expect(head).toContain(
      '<link rel="preload" href="/assets/icons/Material.cc.ttf" as="font" type="font/ttf" crossorigin />',
    );
    // The scripts stay deferred, in their order.
    expect(page).toMatch(/__common-aa\.js" defer><\/script><script src="[^"]*index-bb\.js" defer>/);
  });

  it('paints the logo and the start-up line on cream inside the root, which React replaces', () => {
    // The 12 added is the length of `</div></div>`, so the slice keeps both closing tags.
    const root = page.slice(page.indexOf('<div id="root">'), page.indexOf('</div></div>') + 12);
    expect(root).toContain(`id="${FIRST_PAINT_ID}"`);
    expect(root).toContain('<img src="data:image/png;base64,AAAA" alt=""');
    expect(root).toContain(`<p>${FIRST_PAINT_TEXT}</p>`);
    expect(head).toMatch(/html, body \{ background-color: #FFF9EF; \}/);
    // Painted before any script: nothing of it comes from a script.
    expect(root).not.toContain('<script');
  });

  it('is finished once however often the export step runs', () => {
    // The finished page is the input here; a second pass must add no second set of links or paint.
    expect(finishedPage(page, OPTIONS)).toBe(page);
  });

  it('refuses a page without an empty root instead of painting somewhere else', () => {
    expect(() => finishedPage(EXPORTED.replace('<div id="root"></div>', ''), OPTIONS)).toThrow(
      /no empty root/,
    );
  });
});

describe("the first paint's language", () => {
  const page = finishedPage(EXPORTED, OPTIONS);
  const script = /<script id="rider-first-paint-language">([\s\S]*?)<\/script>/.exec(page)?.[1];

  /** The language the head's script picks on a phone with these settings; none for English. */
  function picked(saved: string | null | Error, languages: readonly string[]): string | null {
    const attributes = new Map<string, string>();
    // Beyond the language's built-ins the context has just these three globals, so a script that
    // used another, such as `window`, would throw.
    runInNewContext(script ?? '', {
      localStorage: {
        getItem: (key: string) => {
          // Passing an Error makes the read throw, as browsers do when storage is blocked.
          if (saved instanceof Error) throw saved;
          return key === 'rider.language' ? saved : null;
        },
      },
      navigator: { languages, language: languages[0] },
      document: {
        documentElement: {
          setAttribute: (name: string, value: string) => attributes.set(name, value),
        },
      },
    });
    return attributes.get(FIRST_PAINT_LANGUAGE_ATTRIBUTE) ?? null;
  }

  it('is chosen in the head, before the body is read, and both lines are in the page', () => {
    expect(page.indexOf('rider-first-paint-language')).toBeLessThan(page.indexOf('</head>'));
    expect(page).toContain(`<p lang="sw">${FIRST_PAINT_TEXT_SW}</p>`);
    expect(page).toContain(
      `html[${FIRST_PAINT_LANGUAGE_ATTRIBUTE}="sw"] #${FIRST_PAINT_ID} p[lang="sw"] { display: block; }`,
    );
  });

  // A saved choice wins if it is a known language; `xx` is not, so the phone's list decides. There
  // the first language the app has is taken: `en-US` before `sw` gives `en`, while `fr-FR` is
  // passed over for `sw_KE`, whose underscore works like a hyphen. With no match the attribute
  // stays unset, which reads as null.
  it.each<[string, string | null | Error, readonly string[], string | null]>([
    ['a Kiswahili phone', null, ['sw-KE'], 'sw'],
    ['an English phone', null, ['en-US', 'sw'], 'en'],
    ['a phone in French, then Kiswahili', null, ['fr-FR', 'sw_KE'], 'sw'],
    ['a phone in a language the app lacks', null, ['fr-FR'], null],
    ["the rider's choice over the phone's", 'sw', ['en-US'], 'sw'],
    ['a saved choice that is no language', 'xx', ['sw-TZ'], 'sw'],
    ['storage that cannot be read', new Error('denied'), ['sw'], 'sw'],
  ])('%s', (_case, saved, languages, language) => {
    expect(picked(saved, languages)).toBe(language);
  });
});

describe('the compile hint', () => {
  it('goes on the first line once', () => {
    const hinted = withCompileHint('var a=1;');
    expect(hinted).toBe(`${COMPILE_HINT}\nvar a=1;`);
    // Text that already starts with the hint comes back unchanged, so hints do not stack up.
    expect(withCompileHint(hinted)).toBe(hinted);
  });
});
