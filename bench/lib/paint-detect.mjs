// Scripts that run inside a page and note when a change has been painted: a
// MutationObserver waits for the change to reach the DOM, then the next animation
// frame runs, and a task posted from its callbacks runs once that frame's rendering
// (style, layout and paint on the page's main thread) is done. The time noted is on
// the page's epoch clock (performance.timeOrigin + performance.now()).

/** Where the scripts keep the promise of the noted time, on the page's window. */
export const PAINTED = '__benchPainted';

const LIMIT_MS = 30_000;

/**
 * A promise of the time the first frame painted after `condition` (an expression)
 * became true in a DOM mutation. With `changed`, a condition true already waits for a
 * later mutation in which it still holds.
 */
const whenPainted = (condition, changed = false) => `new Promise((resolve, reject) => {
  const seen = () => { try { return ${condition}; } catch { return false; } };
  // A page that never shows the change fails the bench instead of holding it up.
  const timer = setTimeout(() => reject(new Error('bench: not painted within ${LIMIT_MS} ms')), ${LIMIT_MS});
  const painted = () => requestAnimationFrame(() => {
    clearTimeout(timer);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
    channel.port2.postMessage(null);
  });
  if (!${changed} && seen()) return painted();
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    painted();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

/** A list item (a connection card) that names the profile. */
const cardOf = (name) =>
  `[...document.querySelectorAll('li, [role="listitem"]')].some((item) => item.textContent.includes(${JSON.stringify(name)}))`;

/**
 * Arms the page to note when a card of the profile is painted. The change is made
 * after this, so a card that is there already is a fault of the bench.
 */
export const armCard = (name) => `(() => {
  if (${cardOf(name)}) throw new Error('bench: the card of ' + ${JSON.stringify(name)} + ' is there already');
  window.${PAINTED} = ${whenPainted(cardOf(name))};
})()`;

/**
 * Arms the page to note when the profile's card is painted showing `status` (its
 * status line's whole text), such as "Connected" after a connect.
 */
export const armCardStatus = (name, status) => {
  const shows = `[...document.querySelectorAll('li[aria-label]')].some((item) => item.getAttribute('aria-label') === ${JSON.stringify(name)} && item.querySelector('.profile-card__status')?.textContent.trim() === ${JSON.stringify(status)})`;
  return `(() => {
  if (${shows}) throw new Error('bench: the card of ' + ${JSON.stringify(name)} + ' shows ' + ${JSON.stringify(status)} + ' already');
  window.${PAINTED} = ${whenPainted(shows)};
})()`;
};

/** Resolves once no card names the profile; rejects after a while, so no run hangs. */
export const cardGone = (name) => `new Promise((resolve, reject) => {
  const gone = () => !(${cardOf(name)});
  if (gone()) return resolve();
  const timer = setTimeout(() => reject(new Error('bench: the card of ' + ${JSON.stringify(name)} + ' stayed')), ${LIMIT_MS});
  const observer = new MutationObserver(() => {
    if (!gone()) return;
    observer.disconnect();
    clearTimeout(timer);
    resolve();
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})`;

const OPTIONS = `document.querySelector('[role="option"]') !== null`;

/**
 * Arms a page to note when options (role "option") are painted. It runs in every page
 * open before a list opens, and as an init script in every page opened after: a page
 * that shows options already waits for them to change (a list drawn anew).
 */
export const ARM_OPTIONS = `(() => {
  window.${PAINTED} = ${OPTIONS} ? ${whenPainted(OPTIONS, true)} : ${whenPainted(OPTIONS)};
})();`;

/** Awaits the noted time. */
export const PAINTED_AT = `window.${PAINTED}`;

/** Notes, on the page's epoch clock, when each click event came; CLICKED_AT reads the last. */
export const NOTE_CLICK = `document.addEventListener('click', (event) => {
  window.__benchClickAt = performance.timeOrigin + event.timeStamp;
}, true)`;

export const CLICKED_AT = 'window.__benchClickAt';
