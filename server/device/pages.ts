// The phone's pages for approving a TV: plain HTML, one column, the app's
// colours. Every value that came from outside goes through `escapeHtml`.

import { borderRadius, colors, spacing } from '../../src/theme/tokens';

/**
 * Builds whole HTML documents as strings, one function per step: enter the code, sign in, allow or
 * deny, and a closing message. Each page function writes its own body and passes it to a common
 * layout, which adds the head, the styles and the script tag. Nothing is remembered between pages,
 * so the CSRF token and the TV's code travel from form to form as hidden fields.
 */
export const SCRIPT_PATH = '/activate/activate.js';

export function escapeHtml(text: string): string {
  // The ampersand has to go first. "<" becomes "&lt;"; were "&" replaced afterwards, that would
  // turn into "&amp;lt;" and the reader would see the entity's text. Both kinds of quotes are
  // covered because values also land inside attributes.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Filled in once, when the module loads. Theme sizes are written with "px" right after them, so
 * those tokens must be bare numbers.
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
`;

/**
 * The title is escaped here but the body is inserted as it stands, so a caller must escape each
 * outside value before it builds the body.
 */
function layout(title: string, body: string): string {
  // The address of a page can carry "?code=", and the referrer rule keeps it out of requests that
  // the page makes. The empty data icon spares a request for a favicon.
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
 * An undefined or empty error gives an empty string, so pages can call this unconditionally.
 */
function errorBox(error: string | undefined): string {
  return error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '';
}

/**
 * The name goes in unescaped and must stay a literal from this module; just the value may come
 * from outside.
 */
const hidden = (name: string, value: string) =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;

/**
 * The code is put back into the field, so a person who mistyped can correct it. A code with its
 * hyphen takes nine characters; the limit of twelve leaves room for a few stray blanks.
 */
export function codePage(options: { csrf: string; code?: string; error?: string }): string {
  return layout(
    'Sign in your TV',
    `<h1>Sign in your TV</h1>
<p>Enter the code shown on your TV.</p>
${errorBox(options.error)}
<form method="post" action="/activate/code">
${hidden('csrf', options.csrf)}
<label>Code<input class="code" name="code" value="${escapeHtml(options.code ?? '')}"
 autocomplete="one-time-code" autocapitalize="characters" spellcheck="false"
 maxlength="12" placeholder="ABCD-EFGH" required></label>
<button type="submit">Continue</button>
</form>`,
  );
}

/**
 * A refused sign-in can show the e-mail again through its option, but there is none for the
 * password, which has to be typed anew.
 */
export function signInPage(options: {
  csrf: string;
  code: string;
  email?: string;
  error?: string;
}): string {
  return layout(
    'Sign in',
    `<h1>Sign in to Meadowcue</h1>
<p>Sign in with your Meadowcue account to connect the TV showing ${escapeHtml(options.code)}.</p>
${errorBox(options.error)}
<form method="post" action="/activate/signin">
${hidden('csrf', options.csrf)}${hidden('code', options.code)}
<label>E-mail<input type="email" name="email" value="${escapeHtml(options.email ?? '')}"
 autocomplete="username" autocapitalize="none" spellcheck="false" maxlength="254" required></label>
<label>Password<input type="password" name="password" autocomplete="current-password"
 maxlength="1024" required></label>
<button type="submit">Sign in</button>
</form>`,
  );
}

/**
 * Both buttons submit the same form under the name "decision", and the value of the pressed one
 * tells them apart. The script disables the buttons on submit, and browsers leave disabled
 * controls out of a form, so it first copies the pressed name and value into a hidden field.
 */
export function consentPage(options: { csrf: string; code: string; email: string }): string {
  return layout(
    'Allow this TV',
    `<h1>Allow this TV to use your account?</h1>
<p>The TV showing ${escapeHtml(options.code)} will be signed in as you and can see your plan,
meals and grocery list.</p>
<form method="post" action="/activate/decision">
${hidden('csrf', options.csrf)}${hidden('code', options.code)}
<div class="row">
<button type="submit" name="decision" value="deny" class="secondary">Deny</button>
<button type="submit" name="decision" value="allow">Allow</button>
</div>
</form>
<p class="who">Signed in as ${escapeHtml(options.email)}</p>`,
  );
}

/**
 * Takes plain text for both options. The title is escaped once here for the heading and once in
 * the layout for the title tag, so a caller that escaped it beforehand would show "&amp;" on the
 * page.
 */
export function donePage(options: { title: string; message: string }): string {
  return layout(
    options.title,
    `<h1>${escapeHtml(options.title)}</h1>
<p>${escapeHtml(options.message)}</p>`,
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
