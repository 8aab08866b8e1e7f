// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { bulletinDate, isRecent, toBulletin, useBulletins, visibleWindow } from '../src/areas/home/useBulletins.ts';
import BulletinPage from '../src/areas/home/BulletinPage.vue';

const DAY = 24 * 60 * 60 * 1000;
/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026. A fixed moment keeps the ages below
 * independent of the clock.
 */
const NOW = Date.UTC(2026, 2, 1, 4);

describe('a bulletin of the list', () => {
  // Dashes go in after the fourth and sixth characters and whatever follows the day is kept as it
  // is. Text too short for a date comes back unchanged.
  it.each([
    ['20260301', '2026-03-01'],
    ['20260301153000', '2026-03-01153000'],
    ['2026', '2026'],
  ])('shows the date %s as %s', (raw, shown) => {
    expect(bulletinDate(raw)).toBe(shown);
  });

  // The mark ends at exactly 60 days: one millisecond less still carries it.
  it.each([
    [0, true],
    [59 * DAY, true],
    [60 * DAY - 1, true],
    [60 * DAY, false],
    [400 * DAY, false],
  ])('published %i ms ago carries the new mark: %s', (age, isNew) => {
    expect(isRecent(NOW - age, NOW)).toBe(isNew);
  });

  it('keeps the title, id and content of the record', () => {
    // The two date fields serve different ends: CREATED_DATE is reformatted for display, while
    // CREATED_TIME, 40 days back, decides isNew and is left out of the result.
    const b = toBulletin({ ID: 3, TITLE: '春节安排', CONTENT: '<p>放假</p>', CREATED_DATE: '20260120', CREATED_TIME: NOW - 40 * DAY }, NOW);
    expect(b).toEqual({ ID: 3, TITLE: '春节安排', CONTENT: '<p>放假</p>', CREATED_DATE: '2026-01-20', isNew: true });
  });
});

describe('the bulletin list', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('pages through every bulletin, past the first hundred, newest first', async () => {
    // The platform server's answer, cut by the start and page size the request carries.
    const all = Array.from({ length: 125 }, (_, i) => ({ ID: 125 - i, TITLE: `公告${125 - i}`, CONTENT: '', CREATED_DATE: '20260301', CREATED_TIME: NOW - i * DAY }));
    const starts: number[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init?: RequestInit) => {
      const body = new URLSearchParams(String(init?.body ?? ''));
      const start = Number(body.get('start'));
      starts.push(start);
      return new Response(JSON.stringify({ code: 0, data: all.slice(start, start + Number(body.get('pageSize'))) }));
    }));
    const b = useBulletins(() => NOW);
    await b.onCreate();
    // The guard ends the loop after 20 rounds should isShow stay true, so a paging fault fails the
    // test and does not hang it.
    for (let guard = 0; b.list.isShow.value && guard < 20; guard++) await b.list.loadMore();
    // Six full pages of 20 make 120 records; the seventh brings the last five, and that short page
    // ends the paging.
    expect(starts).toEqual([0, 20, 40, 60, 80, 100, 120]);
    expect(b.bulletinInfo.value.map((x) => x.ID)).toEqual(all.map((x) => x.ID));
    // The records are one day apart, so those aged 0 to 59 days carry the mark, which makes 60.
    expect(b.bulletinInfo.value.filter((x) => x.isNew)).toHaveLength(60);
  });
});

describe('the recycled bulletin list', () => {
  it('draws only the rows in view and a few either side, standing in for the rest with space', () => {
    const w = visibleWindow(1000, 62, 600, 31000);
    expect(w.to - w.from).toBeLessThan(25);
    // Scrolled to 31000 with rows of 62, the first row in view is 500, and five more are drawn
    // above it.
    expect(w.from).toBe(495);
    expect(w.before).toBe(495 * 62);
    // Both spacers and the drawn rows must add up to the full height, or the scroll range would
    // change while scrolling.
    expect(w.before + (w.to - w.from) * 62 + w.after).toBe(1000 * 62);
  });

  it('draws the whole of a short list', () => {
    expect(visibleWindow(4, 62, 600, 0)).toEqual({ from: 0, to: 4, before: 0, after: 0 });
  });
});

/**
 * The address is set before the page is mounted, so the page finds its query at once.
 * flushPromises then lets the request and the redraw finish.
 */
async function showDetail(query: Record<string, string>) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/bulletinList', name: 'bulletinList', component: BulletinPage }] });
  await router.push({ name: 'bulletinList', query });
  const w = mount(BulletinPage, { global: { plugins: [[IonicVue, { animated: false }], router], stubs: { 'router-link': true } } });
  await flushPromises();
  return w;
}

describe('the bulletin detail', () => {
  // The content mixes formatting that must survive with an event handler and a script that must
  // not.
  const stored = { ID: 7, TITLE: '通知', CREATED_DATE: '20260301', CREATED_TIME: NOW, CONTENT: '<p><b>注意</b>事项</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' };
  const asked: string[] = [];
  afterEach(() => {
    asked.length = 0;
  });
  function server(): void {
    vi.stubGlobal('fetch', vi.fn(async (url: string, init?: RequestInit) => {
      asked.push(`${url} ${String(init?.body ?? '')}`);
      // The answer depends on the number sent, so the right title on the page proves that the id
      // reached the request.
      const id = Number(new URLSearchParams(String(init?.body ?? '')).get('ID'));
      return new Response(JSON.stringify(id === stored.ID ? { code: 0, data: stored } : { code: 1, message: '公告不存在' }));
    }));
  }

  it('loads the bulletin by its number and shows its content as formatted text without scripts or event handlers', async () => {
    server();
    const w = await showDetail({ id: '7' });
    expect(asked).toEqual([expect.stringMatching(/\/notice\/bulletin .*ID=7/)]);
    const html = w.get('[data-testid="bulletin-content"]').html();
    expect(html).toContain('<b>注意</b>');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(w.get('h3').text()).toBe('通知');
    expect(w.text()).toContain('发布时间：2026-03-01');
  });

  it('shows nothing that came in its address', async () => {
    server();
    // The address carries a whole bulletin but no id, so nothing is requested and both title and
    // content stay empty.
    const w = await showDetail({ item: JSON.stringify({ TITLE: '伪造', CONTENT: '<p>伪造内容</p>' }) });
    expect(asked).toEqual([]);
    expect(w.get('h3').text()).toBe('');
    expect(w.get('[data-testid="bulletin-content"]').text()).toBe('');
  });
});
