import type { Router } from 'vue-router';

/*
 * One page shown per router outlet, and it is the page of the current address. The outlet hides
 * the page it leaves only at the end of its own transition, and only when it knows which page
 * left. Two ways leave a stale page in view, at a stacking level above the page that should show:
 * - a second navigation in the middle of a transition (the request layer's log-out arriving while
 *   a tab opens): the login then shows the guest home over it after a back;
 * - coming back into the tab frame on another tab than the one it left on (a task taken from the
 *   hall opens the records, whose back leads to the task centre): the tab outlet shows the new
 *   tab's page but never hides the old one, since the page that left was not one of its own.
 * So each page is marked, when it is put into its outlet, with the route it stands for at that
 * outlet's depth; once an outlet has no transition running and shows the page of the current
 * route, every other page it shows is hidden as the outlet itself hides them.
 */

const ROUTE_MARK = 'frameRoute';

const isPage = (el: Element): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('ion-page');
const isOutlet = (el: Element | null): el is HTMLElement => el !== null && el.tagName === 'ION-ROUTER-OUTLET';
const shown = (el: HTMLElement): boolean => !el.classList.contains('ion-page-hidden');
/** A transition runs while the outlet's pages ignore the pointer. */
const moving = (el: HTMLElement): boolean => el.style.pointerEvents === 'none';

function depthOf(outlet: HTMLElement): number {
  let depth = 0;
  for (let el = outlet.parentElement; el; el = el.parentElement) if (isOutlet(el)) depth++;
  return depth;
}

function hide(el: HTMLElement): void {
  el.setAttribute('aria-hidden', 'true');
  el.classList.add('ion-page-hidden');
}

/** The route an outlet at this depth shows for the current address. */
function expected(router: Router, depth: number): string | undefined {
  return router.currentRoute.value.matched[depth]?.path;
}

function mark(router: Router, page: HTMLElement, outlet: HTMLElement): void {
  const path = expected(router, depthOf(outlet));
  if (path !== undefined && page.dataset[ROUTE_MARK] === undefined) page.dataset[ROUTE_MARK] = path;
}

function tidy(router: Router, outlet: HTMLElement): void {
  const pages = [...outlet.children].filter(isPage);
  if (pages.some(moving)) return;
  const want = expected(router, depthOf(outlet));
  const visible = pages.filter(shown);
  if (visible.length < 2 || !visible.some((p) => p.dataset[ROUTE_MARK] === want)) return;
  for (const p of visible) if (p.dataset[ROUTE_MARK] !== want) hide(p);
}

/** A page that has entered by a transition: the outlet's other pages are no longer in view. */
function hideOthers(router: Router, ev: Event): void {
  const page = ev.target;
  if (!(page instanceof HTMLElement) || !isPage(page) || !isOutlet(page.parentElement)) return;
  mark(router, page, page.parentElement);
  for (const other of page.parentElement.children) if (other !== page && isPage(other) && shown(other)) hide(other);
}

/** Pages put in with their outlet (the first screen) are marked as well as pages put into one. */
function markAdded(router: Router, node: Node): void {
  if (!(node instanceof Element)) return;
  if (isPage(node) && isOutlet(node.parentElement)) return mark(router, node, node.parentElement);
  for (const p of node.querySelectorAll('ion-router-outlet > .ion-page')) if (isPage(p) && isOutlet(p.parentElement)) mark(router, p, p.parentElement);
}

let started = false;

/** Once per app start, with the frame's router. */
export function keepOnePageShown(router: Router): void {
  if (started || typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  started = true;
  // The lifecycle events do not bubble: they are caught on their way down.
  document.addEventListener('ionViewDidEnter', (ev) => hideOthers(router, ev), true);
  const outlets = new Set<HTMLElement>();
  new MutationObserver((records) => {
    for (const r of records) {
      const t = r.target as Element;
      if (r.type === 'childList') {
        for (const n of r.addedNodes) markAdded(router, n);
        if (isOutlet(t)) outlets.add(t);
      } else if (r.type === 'attributes' && isPage(t) && isOutlet(t.parentElement)) outlets.add(t.parentElement);
    }
    for (const o of outlets) tidy(router, o);
    outlets.clear();
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class', 'style'] });
}
