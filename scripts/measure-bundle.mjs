// `npm run size`: first-load JavaScript of the production build in dist/,
// held to a budget in KiB (gzip).
import { firstLoad } from './bundleSize.mjs';

const BUDGET_KIB = 150;
const dist = process.argv[2] ?? 'dist';
const { entry, screens } = firstLoad(dist);
console.log(`entry: ${entry.toFixed(1)} KiB gzip`);
let worst = 0;
for (const [name, kib] of Object.entries(screens)) {
  worst = Math.max(worst, kib);
  console.log(`first load, ${name}: ${kib.toFixed(1)} KiB gzip`);
}
console.log(`budget: ${BUDGET_KIB} KiB gzip`);
if (worst > BUDGET_KIB) {
  console.error(
    `First-load JavaScript is over the ${BUDGET_KIB} KiB gzip budget by ${(worst - BUDGET_KIB).toFixed(1)} KiB.`,
  );
  process.exit(1);
}
