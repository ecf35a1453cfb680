// The Today markup both floor pages draw, as plain strings: the same texts
// and figures as the app, with none of its machinery.
export const TAB_ROWS = [
  ['Today', '☀️'],
  ['Kitchen', '🍳'],
  ['Pantry', '🛒'],
  ['Analytics', '📊'],
  ['Mind', '🧘'],
];

export function utcDate() {
  return new Date().toISOString().slice(0, 10);
}

/** The three start-up calls of a signed-in start, in the app's order. */
export async function loadToday(token) {
  const get = (path) =>
    fetch(path, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
    }).then((r) => r.json());
  await get('/api/meadowcue/profile');
  const [plan, ticker] = await Promise.all([
    get(`/api/meadowcue/planner/today?date=${utcDate()}`),
    get('/api/meadowcue/realtime/ticker'),
  ]);
  return { plan: plan.data, ticker: ticker.data };
}
