/*
 * Starts a host of its own, puts generated notices into its data directory, then opens the list,
 * my-notices, detail and preview screens at two widths and measures them. Measuring and judging
 * are split: the read functions run inside the browser and return plain boxes and text geometry,
 * and the problem functions turn those into message strings. Problems are collected and asserted
 * together, so one failure lists all that were found. GENERATED and ids are paired by index, which
 * links each inserted notice to the texts it must show. A page goes through the local open helper
 * before any reading, because the readers call window.textGeometry.
 */
import { expect, test, type Locator, type Page } from './test';
import fc from 'fast-check';

import { fuzzSeed } from '../src/testing/fuzzSettings';
import { callHost, openHost, hostScreen } from './host';
import { insertPublished, listPage, startOwnHost, type OwnHost } from './ownHost';
import {
  above,
  type Box,
  insideAcross,
  installGeometry,
  leftOf,
  overflows,
  overlaps,
  shownAcross,
  type TextGeometry,
} from './textGeometry';

/**
 * Notices whose texts hold markup, long unbroken words, emoji, bidi controls
 * and invisible characters, generated from a small alphabet of such pieces
 * under a fixed seed. They must show as text and keep every layout whole at
 * the narrowest and widest phone widths.
 */
const SEED = fuzzSeed();
/**
 * Each notice is opened in the detail and in the preview at both widths, so 12 notices mean 24
 * detail openings and 24 previews. Raising the number lengthens those tests in step.
 */
const NOTICES = 12;
const WIDTHS = [320, 430] as const;

/**
 * Covers raw elements, an event handler, a script link, entities, stray closing tags and an
 * unclosed comment. The entity piece must show with its ampersands undecoded. A new kind of
 * element added here also needs a selector in expectNoMarkupRan. The first entry doubles as an
 * anchor in hostileText, so it has to show something and stay short.
 */
const MARKUP = [
  '<b>x</b>',
  '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>',
  '<a href="javascript:alert(1)">点我</a>',
  '&lt;i&gt;&amp;',
  '</div><div>',
  '<!--',
];
/**
 * Lengths count UTF-16 units, not visible signs: the clapper board takes 2 and the family takes 11
 * (four pairs and three joiners). hostileText keeps or drops such a sequence whole. The first
 * entry is also used as an anchor.
 */
const EMOJI = ['🎬', '👩‍👩‍👧‍👦', '🇨🇳', '👍🏽', '🧑🏻‍🎤', '❤️'];
/**
 * The first piece opens a right-to-left override and never closes it, so it also reaches the
 * pieces joined after it. That puts the override next to markup, emoji and long words, not just
 * its own two letters.
 */
const BIDI = [
  '\u202E逆序',
  '\u202Eabc\u202C',
  '\u200F',
  '\u202Bمرحبا\u202C',
  'שלום',
  '\u2067ab\u2069',
];
/**
 * None of these is used as an anchor, since a text made only of them would show nothing. Some
 * offer a line break, such as U+200B, while U+2060 forbids one.
 */
const INVISIBLE = ['\u200B', '\u200C', '\u200D', '\u2060', '\uFEFF', '\u00AD'];
/**
 * The first three entries serve as anchors through slice(0, 3), so their order matters. The last
 * is one visible letter made of two units and appears only as a piece around an anchor.
 */
const PLAIN = ['通告', 'Casting', '星光', 'e\u0301'];
/**
 * Each entry must be a single UTF-16 unit, because longWord tells a letter from the web address by
 * its length being above 1.
 */
const LONG_LETTERS = ['W', 'm', '9', 'Ｗ', '啊', 'ا', '_'];

/** One word with no break opportunity, up to `max` long (or a web address that long). */
const longWord = (max: number) =>
  fc
    .tuple(
      fc.integer({ min: Math.ceil(max / 2), max }),
      fc.oneof(fc.constantFrom(...LONG_LETTERS), fc.constant('https://x.example/')),
    )
    .map(([length, letter]) =>
      letter.length > 1
        ? letter + 'a'.repeat(Math.max(0, length - letter.length))
        : letter.repeat(length),
    );

/**
 * The six families have equal weight however many entries each holds, so about one piece in six is
 * a long word. With max 10 the web address is still 18 units long, as nothing is cut from it, and
 * hostileText then leaves it out.
 */
const piece = (max: number) =>
  fc.oneof(
    fc.constantFrom(...MARKUP),
    fc.constantFrom(...EMOJI),
    fc.constantFrom(...BIDI),
    fc.constantFrom(...INVISIBLE),
    fc.constantFrom(...PLAIN),
    longWord(max),
  );

/**
 * Pieces around one visible anchor, kept within the service's length limit
 * (pieces that would not fit are left out, never cut, so no pair is split).
 */
const hostileText = (max: number) =>
  fc
    .tuple(
      fc.array(piece(max), { maxLength: 4 }),
      fc.constantFrom(...PLAIN.slice(0, 3), ...EMOJI.slice(0, 1), ...MARKUP.slice(0, 1)),
      fc.array(piece(max), { maxLength: 4 }),
    )
    .map(([before, anchor, after]) => {
      // The anchor's length is set aside first, so a text is never empty and never over max. The
      // longest anchor has 8 units, which fits even the limit of 10 for a contact name.
      let room = max - anchor.length;
      const fit = (pieces: string[]) =>
        pieces.filter((p) => {
          // Skipping a piece does not end the filling. With max 10 and the anchor "Casting", 3
          // units are left: an emoji of 2 goes in, a two-character word is dropped, and a single
          // invisible character still fits.
          if (p.length > room) return false;
          room -= p.length;
          return true;
        });
      // Both calls draw on the same room, and the template evaluates them left to right, so pieces
      // before the anchor claim space ahead of those after it.
      return `${fit(before).join('')}${anchor}${fit(after).join('')}`;
    });

interface HostileTexts {
  name: string;
  hostName: string;
  linkMan: string;
  intro: string;
}

const hostileNotice: fc.Arbitrary<HostileTexts> = fc.record({
  name: hostileText(50),
  hostName: hostileText(50),
  linkMan: hostileText(10),
  intro: hostileText(300),
});

/**
 * Drawn once as the module loads, so the inserted rows and the texts the tests expect come from
 * the same objects. Keep the order unchanged: ids[index] belongs to GENERATED[index].
 */
const GENERATED = fc.sample(hostileNotice, { seed: SEED, numRuns: NOTICES });

/** One line per test in the run's output: the figures the robustness note quotes. */
function figures(line: string): void {
  test.info().annotations.push({ type: 'figures', description: line });
  process.stdout.write(`hostile ${line}\n`);
}

/** The failure names the seed and the texts, so the case replays with FC_SEED. */
function expectNoProblems(problems: string[], where: string): void {
  expect(problems, `${where}: texts from FC_SEED=${SEED}\n${problems.join('\n')}`).toEqual([]);
}

/**
 * The quotes show where a text starts and ends. JSON.stringify leaves bidi controls and zero-width
 * characters as they are, so a printed message may look reordered or seem to match when the
 * strings differ.
 */
const show = (text: string) => JSON.stringify(text);

/** Shown as the literal text, with no element made from it. */
function literal(problems: string[], what: string, geometry: TextGeometry, expected: string): void {
  // The comparison is exact, invisible characters included. The markup count is a separate check
  // because a text can read correctly and still have an element inside it.
  if (geometry.text !== expected) {
    problems.push(`${what} shows ${show(geometry.text)} for ${show(expected)}`);
  }
  if (geometry.markup > 0) problems.push(`${what} ${show(expected)} became markup`);
}

function inside(problems: string[], what: string, geometry: TextGeometry, outer: Box): void {
  if (!insideAcross(shownAcross(geometry), outer)) {
    problems.push(`${what} ${show(geometry.text)} runs out of its box across`);
  }
}

/** At most `maxLines` lines show; a longer text is cut with an ellipsis. */
function capped(problems: string[], what: string, geometry: TextGeometry, maxLines: number): void {
  // The two checks catch different faults. With a limit of 2, three visible lines fail the first;
  // a text that needs more than two lines fails the second unless its box both clips and draws an
  // ellipsis.
  if (geometry.shownLines > maxLines) {
    problems.push(`${what} ${show(geometry.text)} shows ${geometry.shownLines} lines`);
  }
  if (overflows(geometry, maxLines) && !(geometry.clips && geometry.ellipsis)) {
    problems.push(`${what} ${show(geometry.text)} is cut without an ellipsis`);
  }
}

/** Wraps over as many lines as it needs: no glyph past its box. */
function wraps(problems: string[], what: string, geometry: TextGeometry): void {
  if (overflows(geometry)) problems.push(`${what} ${show(geometry.text)} does not wrap`);
}

/**
 * Holds only numbers, strings and plain objects, since elements cannot be returned from evaluate.
 * `line` is the border strip alone and `side` is the figures column without that border and its
 * left padding.
 */
interface CardGeometry {
  card: Box;
  main: Box;
  line: Box;
  side: Box;
  badge: Box | null;
  name: TextGeometry;
  hostName: TextGeometry;
  sideTexts: TextGeometry[];
}

/** Every card of a list, in order, with its parts. */
function readCards(list: Locator): Promise<CardGeometry[]> {
  // Playwright sends this callback to the page as source, so it cannot use helpers from this
  // module. That is why the box helper is written again here and in readView; only what is
  // installed on window can be shared.
  return list.evaluate((root) => {
    const box = (el: Element) => {
      // The four sides are copied into a plain object because a DOMRect keeps them as inherited
      // getters: spreading one, as is done with `outer` below, would copy nothing.
      const { left, right, top, bottom } = el.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // Cards come back in document order, which cardProblems relies on when it matches them to the
    // expected notices by index.
    return Array.from(root.querySelectorAll('[role="button"]')).map((card) => {
      // The parts are found by position: first child for the texts, next sibling for the figures,
      // then title and institution as the first two children. A change in the card's nesting must
      // be followed here.
      const main = card.children[0]!;
      const side = main.nextElementSibling!;
      const badge = card.querySelector('[data-testid="statusBadge"]');
      // The dividing line is the figures column's left border; the figures sit past its padding.
      const style = getComputedStyle(side);
      // Without a border the strip gets zero width, which cardProblems reports as a missing
      // dividing line. With the column at 300, a border of 1 and a padding of 12, the line spans
      // 300 to 301 and the figures start at 313.
      const lineWidth = style.borderLeftStyle === 'none' ? 0 : parseFloat(style.borderLeftWidth);
      const outer = box(side);
      const line = { ...outer, right: outer.left + lineWidth };
      const inner = { ...outer, left: line.right + parseFloat(style.paddingLeft) };
      return {
        card: box(card),
        main: box(main),
        line,
        side: inner,
        badge: badge ? box(badge) : null,
        name: window.textGeometry(main.children[0]!),
        hostName: window.textGeometry(main.children[1]!),
        sideTexts: Array.from(side.querySelectorAll('[dir]')).map((el) => window.textGeometry(el)),
      };
    });
  });
}

function cardProblems(
  cards: CardGeometry[],
  expected: { name: string; hostName?: string }[],
  frame: Box,
): string[] {
  const problems: string[] = [];
  // A wrong count is noted without returning, so the layout of each card is still judged. A card
  // with no partner in `expected` only skips the text comparison.
  if (cards.length !== expected.length) {
    problems.push(`${cards.length} cards for ${expected.length} notices`);
  }
  cards.forEach((card, index) => {
    const what = `card ${index + 1}`;
    const want = expected[index];
    if (want) {
      literal(problems, `${what} title`, card.name, want.name);
      if (want.hostName !== undefined) {
        literal(problems, `${what} institution`, card.hostName, want.hostName);
      }
    }
    capped(problems, `${what} title`, card.name, 2);
    capped(problems, `${what} institution`, card.hostName, 1);
    if (!insideAcross(card.card, frame)) problems.push(`${what} runs out of the screen`);
    for (const [part, text] of [
      ['title', card.name],
      ['institution', card.hostName],
    ] as const) {
      inside(problems, `${what} ${part}`, text, card.main);
      // The second spread replaces left and right with the extent that shows and keeps the top and
      // bottom of the element. A badge beside a short title is therefore no overlap, even if the
      // title's element reaches under it.
      if (card.badge && overlaps(card.badge, { ...text.box, ...shownAcross(text) })) {
        problems.push(`${what} badge covers the ${part}`);
      }
    }
    if (!above(card.name.box, card.hostName.box))
      problems.push(`${what} title and institution overlap`);
    if (card.line.right <= card.line.left) problems.push(`${what} has no dividing line`);
    if (!leftOf(card.main, card.line) || !leftOf(card.line, card.side)) {
      problems.push(`${what} columns overlap`);
    }
    if (!insideAcross(card.side, card.card))
      problems.push(`${what} figures column runs out of the card`);
    // Figures are held to the column's inner box, so one that spills into the left padding towards
    // the dividing line already counts as running out.
    card.sideTexts.forEach((text) => inside(problems, `${what} figure`, text, card.side));
    if (card.badge && !insideAcross(card.badge, card.card)) problems.push(`${what} badge runs out`);
  });
  return problems;
}

interface ViewGeometry {
  screen: Box;
  title: TextGeometry;
  label: TextGeometry;
  hostName: TextGeometry;
  figures: Box;
  figureTexts: TextGeometry[];
  intro: TextGeometry | null;
  bar: Box;
  halves: Box[];
  linkMan: TextGeometry;
  call: TextGeometry;
}

/** The notice view on a pushed screen, found from its fixed labels. */
function readView(screen: Locator): Promise<ViewGeometry> {
  return screen.evaluate((root) => {
    const box = (el: Element) => {
      const { left, right, top, bottom } = el.getBoundingClientRect();
      return { left, right, top, bottom };
    };
    // Elements with a dir attribute are taken to be the texts. The labels are looked up by exact
    // content, which works because no piece of the alphabet can spell one of them.
    const texts = Array.from(root.querySelectorAll('[dir]'));
    const byText = (text: string) => texts.find((el) => el.textContent === text)!;
    const label = byText('发布机构');
    const hostName = label.nextElementSibling!;
    // The detail's "发布时间" line, where the notice has a time, stands between.
    const afterHost = hostName.nextElementSibling!;
    const figures = afterHost.textContent?.startsWith('发布时间')
      ? afterHost.nextElementSibling!
      : afterHost;
    const divider = figures.nextElementSibling;
    // Null when nothing follows the divider or what follows is not a text. viewProblems accepts
    // that for a preview and reports it for a detail.
    const intro = divider?.nextElementSibling?.matches('[dir]') ? divider.nextElementSibling : null;
    const person = byText('联系人');
    // Three levels up from the contact label is the whole bar; its first child holds the contact
    // and its last the call button. viewProblems relies on that order in `halves`.
    const bar = person.parentElement!.parentElement!.parentElement!;
    return {
      screen: box(root),
      title: window.textGeometry(label.previousElementSibling!),
      label: window.textGeometry(label),
      hostName: window.textGeometry(hostName),
      figures: box(figures),
      figureTexts: Array.from(figures.querySelectorAll('[dir]')).map((el) =>
        window.textGeometry(el),
      ),
      intro: intro ? window.textGeometry(intro) : null,
      bar: box(bar),
      halves: [bar.firstElementChild!, bar.lastElementChild!].map(box),
      linkMan: window.textGeometry(person.nextElementSibling!),
      call: window.textGeometry(byText('联系对方')),
    };
  });
}

function viewProblems(view: ViewGeometry, notice: HostileTexts, preview: boolean): string[] {
  const problems: string[] = [];
  const { screen } = view;
  literal(problems, 'title', view.title, notice.name);
  literal(problems, 'institution', view.hostName, notice.hostName);
  literal(problems, 'contact', view.linkMan, notice.linkMan);
  wraps(problems, 'title', view.title);
  wraps(problems, 'institution', view.hostName);
  for (const [what, text] of [
    ['title', view.title],
    ['institution', view.hostName],
    ['label', view.label],
  ] as const) {
    inside(problems, what, text, screen);
  }
  if (!above(view.title.box, view.label.box) || !above(view.label.box, view.hostName.box)) {
    problems.push('title, label and institution overlap');
  }
  if (!above(view.hostName.box, view.figures)) problems.push('institution runs into the figures');
  if (!insideAcross(view.figures, screen)) problems.push('figures row runs out of the screen');
  view.figureTexts.forEach((text) => inside(problems, 'figure', text, view.figures));
  // The rule for the content text flips here: a preview must not show it, while a detail must show
  // it whole and below the figures.
  if (preview) {
    if (view.intro) problems.push('the preview shows the content text');
  } else if (!view.intro) {
    problems.push('no content text');
  } else {
    literal(problems, 'content', view.intro, notice.intro);
    wraps(problems, 'content', view.intro);
    inside(problems, 'content', view.intro, screen);
    if (!above(view.figures, view.intro.box)) problems.push('figures run into the content');
  }
  // The bar hangs from the right edge; it may not reach past the left one.
  if (!insideAcross(view.bar, screen)) problems.push('contact bar runs out of the screen');
  // Half a pixel is allowed for rounding: with the screen's edge at 430, a bar ending at 429.6
  // passes and one at 429.4 fails. The check before this one would miss a bar that stops short of
  // the edge.
  if (Math.abs(view.bar.right - screen.right) > 0.5)
    problems.push('contact bar left the right edge');
  view.halves.forEach((half, index) => {
    if (!insideAcross(half, view.bar))
      problems.push(`contact bar half ${index + 1} runs out of it`);
  });
  capped(problems, 'contact', view.linkMan, 1);
  inside(problems, 'contact', view.linkMan, view.halves[0]!);
  inside(problems, 'call button', view.call, view.halves[1]!);
  inside(problems, 'call button', view.call, screen);
  return problems;
}

const phoneBox = (page: Page): Promise<Box> =>
  page.getByRole('main', { name: 'Phone' }).evaluate((el) => {
    const { left, right, top, bottom } = el.getBoundingClientRect();
    return { left, right, top, bottom };
  });

/** Every published notice, page by page, in the list's order. */
async function allPublished(origin: string): Promise<{ id: number; name: string }[]> {
  const records: { id: number; name: string }[] = [];
  for (let pageNo = 1; ; pageNo += 1) {
    const { list, totalCount } = await listPage(origin, 'list', pageNo);
    records.push(...list);
    // The empty page is a second way out: if the total were larger than what the pages deliver,
    // the loop would otherwise never end.
    if (list.length === 0 || records.length >= totalCount) return records;
  }
}

async function scrollToEnd(page: Page, list: Locator): Promise<void> {
  // Reaching the bottom can load another page and move the end further down, so the whole step
  // repeats until the closing line shows. The pointer must be over the list for the wheel to
  // scroll it.
  await expect(async () => {
    await list.hover();
    await page.mouse.wheel(0, 20_000);
    await expect(list.getByText('已加载完所有数据')).toBeVisible({ timeout: 500 });
  }).toPass();
}

test.describe('hostile texts at phone widths', () => {
  // A host of its own: these notices would take the shared first page.
  let own: OwnHost;
  let ids: number[];

  test.beforeAll(async () => {
    own = await startOwnHost();
    ids = insertPublished(
      own.dataDir,
      GENERATED.map((texts) => ({
        ...texts,
        budget: 120,
        recruitNum: 3,
        linkPhone: '13800138000',
        pictures: [],
      })),
    );
  });
  test.afterAll(async () => {
    // The hook also runs when startOwnHost failed and `own` was never set; the optional call keeps
    // a second error from joining the first.
    await own?.close();
  });

  /** Alerts a text's markup would raise if it ran, per page. */
  const dialogs = new WeakMap<Page, string[]>();

  async function open(page: Page, width: number): Promise<Locator> {
    const raised: string[] = [];
    dialogs.set(page, raised);
    // Registered before the page opens, so an alert raised during loading is caught too. With a
    // listener present Playwright no longer closes dialogs by itself, and one left open would
    // block the page.
    page.on('dialog', (dialog) => {
      raised.push(dialog.message());
      void dialog.dismiss();
    });
    test.info().annotations.push({ type: 'seed', description: `FC_SEED=${SEED}` });
    await installGeometry(page);
    await page.setViewportSize({ width, height: 800 });
    return openHost(page, '', own.origin);
  }

  /** Markup in a text never runs: no element made from it, no alert. */
  async function expectNoMarkupRan(page: Page, frame: Locator): Promise<void> {
    await expect(frame.locator('b, img[src="x"], script, a[href^="javascript"]')).toHaveCount(0);
    expect(dialogs.get(page), `texts from FC_SEED=${SEED}`).toEqual([]);
  }

  for (const width of WIDTHS) {
    test(`at ${width} px the cards of the notice list and my notices keep their shape`, async ({
      page,
    }) => {
      const frame = await open(page, width);
      const frameBox = await phoneBox(page);
      // The generated notices with their texts; the seed's own are checked by title.
      const byId = new Map(GENERATED.map((texts, index) => [ids[index]!, texts]));
      // Notices not in the map yield only a name, so cardProblems leaves their institution
      // uncompared but still checks their layout.
      const expectedFor = (records: { id: number; name: string }[]) =>
        records.map((r) => byId.get(r.id) ?? { name: r.name });

      const list = frame.getByTestId('noticeList');
      await scrollToEnd(page, list);
      const published = await allPublished(own.origin);
      // Scrolling has loaded the pages, but readCards measures once without waiting, so the full
      // number of cards must be there first.
      await expect(list.getByRole('button')).toHaveCount(published.length);
      const listed = cardProblems(await readCards(list), expectedFor(published), frameBox);
      expectNoProblems(listed, 'notice list');

      await frame.getByRole('tab', { name: '我的通告' }).click();
      const mine = frame.locator('[data-root="MyNotice"]').getByTestId('myNoticeList');
      // This list is not scrolled, so it is compared with the service's first page only.
      const { list: own1 } = await listPage(own.origin, 'myList', 1);
      await expect(mine.getByRole('button')).toHaveCount(own1.length);
      await expect(mine.getByTestId('statusBadge')).toHaveCount(own1.length);
      const owned = cardProblems(await readCards(mine), expectedFor(own1), frameBox);
      expectNoProblems(owned, 'my notices');
      figures(
        `${width} px: ${published.length} list cards and ${own1.length} own cards, ` +
          `${NOTICES} generated (FC_SEED=${SEED})`,
      );
      await expectNoMarkupRan(page, frame);
    });

    test(`at ${width} px each notice's detail wraps its texts and keeps the contact bar on screen`, async ({
      page,
    }) => {
      const frame = await open(page, width);
      const problems: string[] = [];
      for (const [index, notice] of GENERATED.entries()) {
        await callHost(page, 'pushNative', 'NoticeDetail', { id: ids[index], editNotice: '0' });
        const detail = hostScreen(frame, 'NoticeDetail');
        await expect(detail.getByRole('button', { name: '联系对方' })).toBeVisible();
        // Loaded once the institution shows (its label is there from the start).
        await expect
          .poll(() => readView(detail).then((view) => view.hostName.text))
          .toBe(notice.hostName);
        problems.push(
          ...viewProblems(await readView(detail), notice, false).map((p) => `#${index + 1} ${p}`),
        );
        await expectNoMarkupRan(page, frame);
        await detail.getByRole('button', { name: '关闭' }).click();
        // The screen must be gone before the next one is pushed; two regions of the same name
        // would make the locator ambiguous and fail strict matching.
        await expect(detail).toHaveCount(0);
      }
      expectNoProblems(problems, 'detail');
      figures(`${width} px: ${NOTICES} details (FC_SEED=${SEED})`);
    });

    test(`at ${width} px each draft's preview keeps its texts and contact bar on screen`, async ({
      page,
    }) => {
      const frame = await open(page, width);
      const problems: string[] = [];
      for (const [index, notice] of GENERATED.entries()) {
        // The texts travel in the call itself, so `ids` plays no part here. The figures are
        // strings, unlike the numbers given to insertPublished.
        await callHost(page, 'pushNative', 'PreviewNoticeVC', {
          ...notice,
          id: '',
          budget: '120',
          recruitNum: '3',
          linkPhone: '13800138000',
          pictureUrlList: [],
        });
        const preview = hostScreen(frame, 'PreviewNoticeVC');
        await expect(preview.getByText('通告预览')).toBeVisible();
        problems.push(
          ...viewProblems(await readView(preview), notice, true).map((p) => `#${index + 1} ${p}`),
        );
        await expectNoMarkupRan(page, frame);
        await preview.getByRole('button', { name: '关闭' }).click();
        await expect(preview).toHaveCount(0);
      }
      expectNoProblems(problems, 'preview');
      figures(`${width} px: ${NOTICES} previews (FC_SEED=${SEED})`);
    });
  }
});
