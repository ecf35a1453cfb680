// The phone's pages for approving a TV: plain HTML, one column, the app's
// colours. Every value that came from outside goes through `escapeHtml`.

import { highContrast } from '../../src/theme/contrast';
import { borderRadius, colors, spacing } from '../../src/theme/tokens';

/**
 * The page shell loads its script from this path, so the text of `SCRIPT` has to be served under
 * the same one. Without the script the forms still post, but codes are not tidied while typing and
 * buttons stay enabled after a tap.
 */
export const SCRIPT_PATH = '/activate/activate.js';

export function escapeHtml(text: string): string {
  // The ampersand must be replaced first. Done last, it would hit the entities just written and
  // turn `<` into `&amp;lt;`. Both kinds of quote are replaced, so the result can stand inside a
  // quoted attribute as well as in text. Escaping twice is not harmless: the reader would see the
  // entities themselves.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Built once, when the module loads. The `px` is added here, so the spacing and radius tokens used
 * must be plain numbers.
 */
const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;background:${colors.background.primary};color:${colors.text.primary};
font:17px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:440px;margin:0 auto;padding:${spacing['2xl']}px ${spacing.lg}px}
.brand{font-size:40px;line-height:1;margin:0}
h1{font-size:26px;line-height:1.25;margin:${spacing.md}px 0 ${spacing.sm}px}
p{color:${colors.text.secondary};margin:0 0 ${spacing.lg}px}
form{display:flex;flex-direction:column;gap:${spacing.md}px;margin:0}
label{display:flex;flex-direction:column;gap:${spacing.xs}px;font-weight:600;color:${colors.text.secondary}}
input{font:inherit;font-size:20px;color:${colors.text.primary};background:${colors.surface.primary};
border:2px solid ${colors.border.primary};border-radius:${borderRadius.md}px;padding:${spacing.md}px}
input:focus{outline:none;border-color:${colors.focus.ring}}
input.code{font-size:28px;letter-spacing:.12em;text-transform:uppercase;text-align:center}
button{font:inherit;font-size:20px;font-weight:700;border:0;border-radius:${borderRadius.full}px;
padding:${spacing.md}px;background:${colors.primary.DEFAULT};color:${colors.text.inverse}}
button:focus-visible{outline:3px solid ${colors.focus.ring};outline-offset:3px}
button.secondary{background:${colors.surface.elevated};color:${colors.text.primary}}
button[disabled]{opacity:.5}
.error{background:${colors.error.background};color:${colors.error.DEFAULT};border-radius:${borderRadius.md}px;
padding:${spacing.md}px;margin:0 0 ${spacing.lg}px}
.who{color:${colors.text.tertiary};font-size:15px}
.row{display:flex;gap:${spacing.md}px}.row button{flex:1}
.warning{background:${colors.surface.elevated};color:${colors.text.primary};border-left:4px solid ${colors.error.DEFAULT};
border-radius:${borderRadius.md}px;padding:${spacing.md}px;font-weight:600}
.confirm{flex-direction:row;align-items:center;gap:${spacing.md}px;color:${colors.text.primary}}
.confirm input{width:28px;height:28px;flex:none}
.tvs{list-style:none;margin:0 0 ${spacing.lg}px;padding:0;display:flex;flex-direction:column;gap:${spacing.md}px}
.tvs li{background:${colors.surface.primary};border-radius:${borderRadius.md}px;padding:${spacing.md}px;
display:flex;align-items:center;justify-content:space-between;gap:${spacing.md}px}
.tvs li span{display:flex;flex-direction:column}
.tvs small{color:${colors.text.tertiary};font-size:15px}
.tvs button,.signout button{font-size:16px;padding:${spacing.sm}px ${spacing.md}px;white-space:nowrap}
a{color:${colors.primary.DEFAULT}}
h2{font-size:20px;margin:${spacing.xl}px 0 ${spacing.sm}px}
@media (prefers-contrast:more){.error{color:${highContrast.errorText}}}
`;

/**
 * The title is escaped here but the body goes in as it stands, so callers pass a raw title and a
 * body whose outside values they have already escaped.
 */
function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Meadowcue</title>
<link rel="icon" href="data:,">
<style>${STYLE}</style>
<script src="${SCRIPT_PATH}" defer></script>
</head>
<body><main>
<p class="brand" aria-hidden="true">🌿</p>
${body}
</main></body>
</html>`;
}

/**
 * An empty string counts as no error, just like undefined, so no empty red box appears.
 */
function errorBox(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * Only the value is escaped. The name is written as it is, so it must be a fixed word from this
 * code, as it is in each call here.
 */
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/** A TV signed in to the account, as the phone lists it. */
export interface TvListing {
  /**
   * Comes back as text in the `tv` field when this TV's button is pressed.
   */
  id: number;
  method: 'password' | 'phone';
  /**
   * A finished phrase such as "2 days ago", not a time: it is placed straight after the words
   * "Signed in".
   */
  signedIn: string;
  lastSeen: string;
}

/** The signed-in phone's own part of a page: its account, its TVs, and sign-out. */
export interface SignedInPart {
  email: string;
  tvs: TvListing[];
}

/** "just now", "1 minute ago", "3 hours ago", "2 days ago". */
export function ago(ms: number): string {
  // A time slightly in the future, as when two clocks differ, gives a negative span; it is raised
  // to 0 and reads "just now".
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'just now';
  const [count, unit] =
    minutes < 60
      ? [minutes, 'minute']
      : minutes < 48 * 60
        ? [Math.floor(minutes / 60), 'hour']
        : [Math.floor(minutes / 1440), 'day'];
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/**
 * HTML does not allow a form inside a form, so this has to be placed after the page's main form
 * has ended, as both callers do.
 */
function signOutForm(csrf: string): string {
  return `<form method="post" action="/activate/signout" class="signout">
${hidden('csrf', csrf)}<button type="submit" class="secondary">Not you? Sign out</button>
</form>`;
}

/**
 * Each row has a form of its own, so a press sends the id of that one TV together with the form
 * token.
 */
function tvList(csrf: string, tvs: TvListing[]): string {
  if (tvs.length === 0) return '<h2>Your TVs</h2>\n<p>No TV is signed in to your account.</p>';
  const rows = tvs
    .map((tv) => {
      // Both phrases are fixed text, which is why `what` goes into the markup and the label below
      // without escaping.
      const what =
        tv.method === 'phone' ? 'TV signed in with a phone' : 'TV signed in with a password';
      // The buttons all read "Sign out", so the aria-label adds the method and sign-in time to
      // tell them apart for a screen reader.
      return `<li><span>${what} <small>Signed in ${escapeHtml(tv.signedIn)} · last seen ${escapeHtml(tv.lastSeen)}</small></span>
<form method="post" action="/activate/tvs/signout">${hidden('csrf', csrf)}${hidden('tv', String(tv.id))}
<button type="submit" class="secondary" aria-label="Sign out the ${what} ${escapeHtml(tv.signedIn)}">Sign out</button></form></li>`;
    })
    .join('\n');
  return `<h2>Your TVs</h2>
<p>A TV you sign out here is signed out the next time it reaches Meadowcue.</p>
<ul class="tvs">${rows}</ul>`;
}

/**
 * Without a signed-in part this gives an empty string, so the code page can call it whether or not
 * the phone has a session.
 */
function signedInSection(csrf: string, part: SignedInPart | undefined): string {
  if (!part) return '';
  return `${tvList(csrf, part.tvs)}
<p class="who">Signed in as ${escapeHtml(part.email)}</p>
${signOutForm(csrf)}`;
}

export function codePage(options: {
  csrf: string;
  /**
   * Refills the box, after an error for example. When it is missing the box is empty, and the
   * page's script then puts the focus there.
   */
  code?: string;
  error?: string;
  /** The code came in the TV's link (its QR), not typed by hand. */
  fromLink?: boolean;
  signedIn?: SignedInPart;
}): string {
  return layout(
    'Sign in your TV',
    `<h1>Sign in your TV</h1>
<p>Enter the code shown on your TV.</p>
${errorBox(options.error)}
<form method="post" action="/activate/code">
${hidden('csrf', options.csrf)}${options.fromLink ? hidden('from', 'link') : ''}
<label>Code<input class="code" name="code" value="${escapeHtml(options.code ?? '')}"
 autocomplete="one-time-code" autocapitalize="characters" spellcheck="false"
 maxlength="12" placeholder="ABCD-EFGH" required></label>
<button type="submit">Continue</button>
</form>
${signedInSection(options.csrf, options.signedIn)}`,
  );
}

/**
 * The code and the link mark travel on as hidden fields, so the post from this page still carries
 * them. After a failed attempt the e-mail can be filled in again, but the password field has no
 * value to restore and starts empty.
 */
export function signInPage(options: {
  csrf: string;
  code: string;
  email?: string;
  error?: string;
  fromLink?: boolean;
}): string {
  return layout(
    'Sign in',
    `<h1>Sign in to Meadowcue</h1>
<p>Sign in with your Meadowcue account to connect the TV showing ${escapeHtml(options.code)}.</p>
${errorBox(options.error)}
<form method="post" action="/activate/signin">
${hidden('csrf', options.csrf)}${hidden('code', options.code)}${options.fromLink ? hidden('from', 'link') : ''}
<label>E-mail<input type="email" name="email" value="${escapeHtml(options.email ?? '')}"
 autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="254" required></label>
<label>Password<input type="password" name="password" autocomplete="current-password"
 maxlength="1024" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

export function consentPage(options: {
  csrf: string;
  code: string;
  email: string;
  /** "2 minutes ago" */
  askedAgo: string;
  /** "from the same network as this phone", or null when not known. */
  askedFrom: string | null;
  /**
   * Adds a required tick box and passes `from=link` on with the decision. For a typed code neither
   * is written.
   */
  fromLink?: boolean;
  error?: string;
}): string {
  // This escaped copy is for the visible text only. The hidden field below takes `options.code`,
  // because `hidden` escapes its value itself and would otherwise do it twice.
  const code = escapeHtml(options.code);
  // The leading space belongs to the optional part, so a null leaves "asked for 2 minutes ago."
  // with no gap before the full stop.
  const from = options.askedFrom ? ` ${escapeHtml(options.askedFrom)}` : '';
  // Arriving by link, the code was never read off a screen: it has to be.
  const confirm = options.fromLink
    ? `${hidden('from', 'link')}
<label class="confirm"><input type="checkbox" name="confirm" value="yes" required>The TV in front of me shows ${code}</label>`
    : '';
  // Deny has `formnovalidate` so that an unticked required box cannot block a refusal. It also
  // stands first, which makes it the button the browser uses when the form is sent with Enter. The
  // page's script disables both buttons on submit, and a disabled button sends no value, so the
  // script first copies the pressed one's `decision` into a hidden input.
  return layout(
    'Allow this TV',
    `<h1>Allow this TV to use your account?</h1>
${errorBox(options.error)}
<p>Code ${code} was asked for ${escapeHtml(options.askedAgo)}${from}.</p>
<p class="warning" role="note">Only allow if this TV is in front of you. If someone sent you this code or link, choose Deny.</p>
<p>The TV will be signed in as you and can see and change your plan, meals and grocery lists.</p>
<form method="post" action="/activate/decision">
${hidden('csrf', options.csrf)}${hidden('code', options.code)}
${confirm}
<div class="row">
<button type="submit" name="decision" value="deny" class="secondary" formnovalidate>Deny</button>
<button type="submit" name="decision" value="allow">Allow</button>
</div>
</form>
<p class="who">Signed in as ${escapeHtml(options.email)}</p>
${signOutForm(options.csrf)}`,
  );
}

/**
 * Both values are taken as plain text, so markup in the message would be shown and not rendered.
 * The title is passed on raw because `layout` escapes its own copy.
 */
export function donePage(options: { title: string; message: string }): string {
  return layout(
    options.title,
    `<h1>${escapeHtml(options.title)}</h1>
<p>${escapeHtml(options.message)}</p>
<p><a href="/activate">See the TVs signed in to your account</a></p>`,
  );
}

// Tidies the code as it is typed and keeps a second tap from posting twice.
export const SCRIPT = `'use strict';
document.addEventListener('DOMContentLoaded', function () {
  var code = document.querySelector('input[name="code"].code');
  if (code) {
    code.addEventListener('input', function () {
      var raw = code.value.toUpperCase().replace(/[^A-Z]/g, '').slice(0, 8);
      code.value = raw.length > 4 ? raw.slice(0, 4) + '-' + raw.slice(4) : raw;
    });
    if (!code.value) code.focus();
  }
  document.querySelectorAll('form').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      var pressed = event.submitter;
      if (pressed && pressed.name) {
        var copy = document.createElement('input');
        copy.type = 'hidden';
        copy.name = pressed.name;
        copy.value = pressed.value;
        form.appendChild(copy);
      }
      form.querySelectorAll('button').forEach(function (button) { button.disabled = true; });
    });
  });
});
`;
