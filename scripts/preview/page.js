// The preview page: holds the app in a frame of the same origin, reloads it on the screen it
// was on whenever the preview announces a new sound version, and shows the checker's findings
// over it. The look and the width are the page's; the app only learns the look from Ionic's own
// `ionic:mode` address setting.
const frame = document.getElementById('app');
const device = document.getElementById('device');
const statusLine = document.getElementById('status');
const faults = document.getElementById('faults');
const faultsTitle = document.getElementById('faults-title');
const faultsNote = document.getElementById('faults-note');
const faultsList = document.getElementById('faults-list');
const warnings = document.getElementById('warnings');
const warningsList = document.getElementById('warnings-list');
const warningsToggle = document.getElementById('warnings-toggle');

// The switches are kept in the page's own address, so that a reload of the page keeps them.
const settings = new URLSearchParams(location.hash.slice(1));
let look = settings.get('look') === 'ios' ? 'ios' : 'md';
let width = settings.get('width') === 'tablet' ? 'tablet' : 'phone';
let marker = null;
let shownRevision = 0;

const count = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The app's route as it is now; the home tab before the app has loaded. */
function appPath() {
  try {
    const path = frame.contentWindow.location.pathname;
    return path && path !== 'blank' ? path : '/tabs/home';
  } catch {
    return '/tabs/home';
  }
}

/** Loads the app again on the screen it shows, or on its tab when that node has gone. */
async function reloadApp() {
  let target = { path: '/tabs/home', nodeId: null };
  try {
    const reply = await fetch(`/__preview/route?path=${encodeURIComponent(appPath())}`);
    target = await reply.json();
  } catch {
    // The preview has stopped; the home screen is the one address sure to exist.
  }
  const query = new URLSearchParams();
  query.set(marker, '');
  query.set('projectJson', '/__preview/project.json');
  if (target.nodeId !== null) query.set('nodeId', String(target.nodeId));
  query.set('ionic:mode', look);
  const address = `${target.path}?${query}`;
  if (frame.contentWindow && frame.getAttribute('src'))
    frame.contentWindow.location.replace(address);
  else frame.setAttribute('src', address);
}

function findingItem({ head, message }) {
  const item = document.createElement('li');
  const code = document.createElement('code');
  code.textContent = head.trim();
  const text = document.createElement('p');
  text.textContent = message;
  item.append(code, text);
  return item;
}

function showFindings(state) {
  const errors = state.errors;
  faults.hidden = errors.length === 0;
  faultsTitle.textContent = `${count(errors.length, 'error')} in ${state.source}`;
  faultsNote.textContent =
    state.revision > 0
      ? 'Not reloaded: the app below shows the last sound version. Save a fixed project to go on.'
      : 'The app cannot start on this project. Save a fixed project to see it.';
  faultsList.replaceChildren(...errors.map(findingItem));

  const list = state.warnings;
  warningsToggle.hidden = list.length === 0;
  warningsToggle.textContent = count(list.length, 'warning');
  warningsList.replaceChildren(...list.map(findingItem));
  if (list.length === 0) {
    warnings.hidden = true;
    warningsToggle.setAttribute('aria-expanded', 'false');
  }
}

function applySwitches() {
  for (const button of document.querySelectorAll('[data-look]'))
    button.setAttribute('aria-pressed', String(button.dataset.look === look));
  for (const button of document.querySelectorAll('[data-width]'))
    button.setAttribute('aria-pressed', String(button.dataset.width === width));
  device.className = `device ${width}`;
  history.replaceState(null, '', `#look=${look}&width=${width}`);
}

document.querySelector('.switches').addEventListener('click', (event) => {
  const button = event.target.closest('button');
  if (!button) return;
  if (button === warningsToggle) {
    const open = warnings.hidden;
    warnings.hidden = !open;
    warningsToggle.setAttribute('aria-expanded', String(open));
  } else if (button.dataset.look && button.dataset.look !== look) {
    look = button.dataset.look;
    applySwitches();
    if (shownRevision > 0) void reloadApp();
  } else if (button.dataset.width && button.dataset.width !== width) {
    width = button.dataset.width;
    applySwitches();
  }
});

const events = new EventSource('/__preview/events');
events.addEventListener('message', (event) => {
  const state = JSON.parse(event.data);
  marker = state.marker;
  document.getElementById('source').textContent = state.source;
  showFindings(state);
  const time = new Date().toLocaleTimeString();
  if (state.revision > 0 && state.revision !== shownRevision) {
    shownRevision = state.revision;
    void reloadApp();
    statusLine.textContent = `Version ${state.revision} shown, ${time}`;
  } else if (state.errors.length) {
    statusLine.textContent = `${count(state.errors.length, 'error')} found, ${time}`;
  }
});
events.addEventListener('error', () => {
  if (events.readyState !== EventSource.OPEN)
    statusLine.textContent = 'The preview is not running: start it again to see changes.';
});

applySwitches();
