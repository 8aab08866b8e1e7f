import { expect, test, type Page } from '@playwright/test';
import { settled, signIn } from '../helpers.ts';
import { openPersonal } from '../fixtures/account.ts';

interface Screen {
  name: string;
  /** Opens the screen from the personal centre. */
  open: (page: Page) => Promise<void>;
  address: RegExp;
  /** What the screen shows only once its load has answered. */
  loaded: (page: Page) => Promise<void>;
}

const screens: Screen[] = [
  {
    name: '账户余额',
    open: (page) => page.getByTestId('menu-goOrderTaker').click(),
    address: /#\/orderTaker$/,
    loaded: (page) => expect(page.getByTestId('commission-balance')).not.toHaveText('0'),
  },
  {
    name: '账号绑定',
    open: (page) => page.getByTestId('menu-goAccountBind').click(),
    address: /#\/accountBind$/,
    loaded: (page) => expect(page.getByTestId('bind-idcard-state')).toHaveText('已绑定'),
  },
  {
    name: '时光币明细',
    // Reached from the withdrawal screen, which needs the money first: the address opens it alone.
    open: (page) => page.evaluate(() => void (location.hash = '#/withdrawalBrokerageDetail')),
    address: /#\/withdrawalBrokerageDetail$/,
    loaded: (page) => expect(page.getByTestId('record-row').first()).toBeVisible(),
  },
  {
    // Kept while it stays built: it loads once, and again only after a failure.
    name: '规则说明',
    open: (page) => page.getByTestId('menu-goSingleRule').click(),
    address: /#\/personalSingleRule$/,
    loaded: (page) => expect(page.getByTestId('order-rules')).not.toBeEmpty(),
  },
];

for (const s of screens) {
  test(`${s.name} opened without network fills itself once the network returns`, async ({ page, context }) => {
    await signIn(page);
    await openPersonal(page);
    // A first visit online loads the screen's own files, which an offline entry cannot fetch.
    await s.open(page);
    await expect(page).toHaveURL(s.address);
    await s.loaded(page);
    await settled(page);
    await page.goBack();
    await expect(page.getByTestId('user-id')).toBeVisible();
    await settled(page);

    await context.setOffline(true);
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/api/'));
    await s.open(page);
    await expect(page).toHaveURL(s.address);
    await failed;

    await context.setOffline(false);
    await s.loaded(page);
  });
}
