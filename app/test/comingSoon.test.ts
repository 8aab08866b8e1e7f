import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { navigate, setRouter } from '../src/frame/navigation.ts';
import { events } from '../src/frame/events.ts';
import { useBridge } from '../src/common/device/index.ts';
import { browserBridge } from '../src/common/device/browser.ts';
import { fakeDevice } from '../src/common/device/fake.ts';

const Blank = defineComponent({ template: '<div />' });
const shown: string[] = [];

function routerWith(...names: string[]) {
  const r = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: Blank }, ...names.map((name) => ({ path: `/${name}`, name, component: Blank }))] });
  setRouter(r);
  return r;
}

beforeEach(() => {
  shown.length = 0;
  events.clear();
  events.on('showLoadingText', (t) => shown.push(t));
  useBridge(browserBridge);
});

describe('an entry whose screen comes later', () => {
  it('says "敬请期待" and stays where it is, while a built screen opens', async () => {
    const r = routerWith('personalSettings');
    await r.push('/');
    navigate({ name: 'notBuiltYet' });
    await r.isReady();
    expect([shown, r.currentRoute.value.path]).toEqual([['敬请期待'], '/']);
    navigate({ name: 'personalSettings' });
    await new Promise((done) => r.afterEach(() => done(undefined)));
    expect([shown, r.currentRoute.value.name]).toEqual([['敬请期待'], 'personalSettings']);
  });

  it('says it as a native toast on the device', () => {
    const device = fakeDevice();
    useBridge(device);
    routerWith();
    navigate({ name: 'notBuiltYet' });
    expect(device.calls.toasts).toEqual(['敬请期待']);
  });
});
