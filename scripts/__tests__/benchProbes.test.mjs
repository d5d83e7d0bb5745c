// The bench's page probes in a real browser: a paint is noted when the text is drawn, not when its
// node is inserted. Only orderings and lower bounds set by the page's own timers are checked.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { tsImport } from 'tsx/esm/api';

const { launchBrowser } = await tsImport('../../e2e/support/browser.ts', import.meta.url);
const { drawnFrame, openBenchPage, paintedAt, seenAt, watch, watchPaint } = await tsImport(
  '../../bench/page.ts',
  import.meta.url,
);
const { LATE_CREDIT_PAINT, LATE_PAINT_MS } = await tsImport(
  '../../bench/launch.ts',
  import.meta.url,
);

const CREDIT = '[data-testid="credits-widget"]';
const FIELD = '[data-testid="field"]';
const LATE_FIGURE_MS = 150;

// "Show" inserts a credit badge laid out as react-native-web lays one out (a row of texts, one of
// them with an inline part), its figure hidden for a while when asked; "Field" reveals a text field
// that was in the document from the start but not laid out.
const PAGE = `<!doctype html>
<html><body>
<button id="show">Show</button><button id="field">Field</button>
<input data-testid="field" style="display: none" aria-label="Email">
<div id="root"></div>
<script>
  document.getElementById('show').addEventListener('click', () => {
    const lateFigure = location.search.includes('late-figure');
    const widget = document.createElement('div');
    widget.setAttribute('data-testid', 'credits-widget');
    widget.style.display = 'flex';
    widget.innerHTML = '<span>*</span> <div id="figure">7<span>77</span></div>';
    const figure = widget.querySelector('#figure');
    if (lateFigure) figure.style.visibility = 'hidden';
    document.getElementById('root').appendChild(widget);
    window.insertedAt = performance.now();
    if (lateFigure) {
      setTimeout(() => {
        figure.style.visibility = '';
        window.figureShownAt = performance.now();
      }, ${LATE_FIGURE_MS});
    }
  });
  document.getElementById('field').addEventListener('click', () => {
    document.querySelector('[data-testid="field"]').style.display = '';
    window.fieldShownAt = performance.now();
  });
</script>
</body></html>`;

describe('the bench page probes', () => {
  let server;
  let origin;
  let browser;
  before(async () => {
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(PAGE);
    });
    await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${server.address().port}`;
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await new Promise((resolve) => server.close(resolve));
  });

  /** Shows the badge on a fresh bench page; answers when it was inserted and painted. */
  async function creditTimes(query, initScripts = []) {
    const bench = await openBenchPage(browser);
    try {
      for (const content of initScripts) await bench.page.addInitScript({ content });
      await bench.page.goto(`${origin}/${query}`);
      await watch(bench.page, CREDIT);
      await watchPaint(bench.page, CREDIT);
      await bench.page.getByRole('button', { name: 'Show' }).click();
      const seen = await seenAt(bench.page, CREDIT);
      const painted = await paintedAt(bench.page, CREDIT, 10_000);
      const page = await bench.page.evaluate(() => ({
        insertedAt: window.insertedAt,
        figureShownAt: window.figureShownAt ?? null,
      }));
      return { seen, painted, ...page };
    } finally {
      await bench.context.close();
    }
  }

  it('notes the paint of a credit, inline parts and all, no earlier than its node went in', async () => {
    const times = await creditTimes('');
    assert.ok(times.seen >= times.insertedAt, `seen ${times.seen}, inserted ${times.insertedAt}`);
    assert.ok(times.painted >= times.seen, `painted ${times.painted}, seen ${times.seen}`);
  });

  it('waits for every text of the credit, not only the first one drawn', async () => {
    const times = await creditTimes('?late-figure');
    assert.ok(times.figureShownAt !== null, 'the figure was never shown');
    assert.ok(
      times.painted >= times.figureShownAt,
      `painted ${times.painted}, figure shown ${times.figureShownAt}`,
    );
  });

  it('moves the paint by the late-paint seed while the node goes in as before', async () => {
    const times = await creditTimes('', [LATE_CREDIT_PAINT]);
    // The node was seen as soon as it went in, not held back with the paint.
    assert.ok(times.seen < times.insertedAt + LATE_PAINT_MS, `seen ${times.seen}`);
    assert.ok(
      times.painted >= times.seen + LATE_PAINT_MS,
      `painted ${times.painted}, seen ${times.seen}`,
    );
  });

  it('times a text field, which Element Timing does not see, from the frame after its layout', async () => {
    const bench = await openBenchPage(browser, { framesOf: [FIELD] });
    try {
      await bench.page.goto(origin);
      await bench.page.getByRole('button', { name: 'Field' }).click();
      const frame = await drawnFrame(bench.page, FIELD);
      const shownAt = await bench.page.evaluate(() => window.fieldShownAt);
      // Present but not laid out until the tap: an insertion time would be far too early.
      assert.ok(frame.laidOut >= shownAt, `laid out ${frame.laidOut}, shown ${shownAt}`);
      assert.ok(frame.painted > frame.laidOut, `painted ${frame.painted}`);
    } finally {
      await bench.context.close();
    }
  });
});
