// The smallest React 19 page that does the app's start-up work: the same
// calls, then the same Today, with react-dom and nothing else.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../floor.css';
import { TAB_ROWS, loadToday } from '../today.js';

/**
 * Typed by hand for the members the page draws. The answer is not checked at run time, so a
 * missing `macros` would throw while rendering.
 */
interface Meal {
  id: string;
  mealSlot: string;
  recipeTitle: string;
  isEaten: boolean;
  estimatedCost: number;
  macros: { calories: number; proteinG: number; carbsG: number };
}
/**
 * What `loadToday` resolves to, spread straight into `TodayView`. `ticker` may be null and `meals`
 * or `adjustments` absent; the view then leaves that part out.
 */
interface Today {
  plan: { meals?: Meal[]; adjustments?: { adjustmentType: string; description: string }[] };
  ticker: {
    fastingStatus: { active: boolean; startedAt?: string };
    hydrationMl: { consumed: number; target: number };
    nextMeal?: { slot: string };
  } | null;
}

/**
 * Has to be on the window before the script runs, since the effect in `App` reads it once.
 */
declare global {
  interface Window {
    __BENCH_TOKEN?: string;
  }
}

/**
 * Rounds the cost to whole cents before formatting, so 3.456 becomes 346 cents and reads $3.46.
 */
function MealCard({ meal }: { meal: Meal }) {
  return (
    <div className={meal.isEaten ? 'card eaten' : 'card'}>
      <div className="body">
        <div className="slot">{meal.mealSlot.toUpperCase()}</div>
        <div className="title">{meal.recipeTitle}</div>
        <div className="figures">
          <span>🔥 {Math.round(meal.macros.calories)} kcal</span>
          <span>P: {Math.round(meal.macros.proteinG)}g</span>
          <span>C: {Math.round(meal.macros.carbsG)}g</span>
          <span className="cost">${(Math.round(meal.estimatedCost * 100) / 100).toFixed(2)}</span>
        </div>
      </div>
      <button className={meal.isEaten ? 'eat done' : 'eat'}>{meal.isEaten ? '✓' : 'Eat'}</button>
    </div>
  );
}

/**
 * Only the first adjustment gets a banner, however many the plan holds.
 */
function TodayView({ plan, ticker }: Today) {
  const adj = plan?.adjustments?.[0];
  // Whole hours, rounded down: a fast begun 5 h 59 min ago reads 5h. Without a ticker or a start
  // time it stays 0.
  const hours = ticker?.fastingStatus.startedAt
    ? Math.floor((Date.now() - Date.parse(ticker.fastingStatus.startedAt)) / 3600000)
    : 0;
  return (
    <div className="column">
      <div className="header">
        <h2 className="greeting">Good morning 👋</h2>
        <span className="date">
          {new Date().toLocaleDateString('en-US', {
            weekday: 'long',
            month: 'short',
            day: 'numeric',
          })}
        </span>
      </div>
      {ticker ? (
        <div className="ticker">
          <span>{ticker.fastingStatus.active ? `⏱️ Fasting ${hours}h` : '🔓 Not fasting'}</span>
          <span>|</span>
          <span>
            💧 {Math.round((ticker.hydrationMl.consumed / ticker.hydrationMl.target) * 100)}%
          </span>
          {ticker.nextMeal ? (
            <>
              <span>|</span>
              <span>Next: {ticker.nextMeal.slot}</span>
            </>
          ) : null}
        </div>
      ) : null}
      {adj ? (
        <div className="banner">
          💡 <b>{adj.adjustmentType.toUpperCase()} adjustment</b>
          <div className="caption">{adj.description}</div>
        </div>
      ) : null}
      <h3 className="section">Today&apos;s Meals</h3>
      {(plan?.meals ?? []).map((meal) => (
        <MealCard key={meal.id} meal={meal} />
      ))}
    </div>
  );
}

function App() {
  const [today, setToday] = useState<Today | null>(null);
  // The empty dependency list loads once, after the first render. The sidebar is therefore drawn
  // straight away, while the content stays empty until all three calls have answered and
  // `setToday` fills plan and ticker in one update.
  useEffect(() => {
    void loadToday(window.__BENCH_TOKEN).then(setToday);
  }, []);
  return (
    <>
      <nav className="sidebar">
        <div className="brand">Meadowcue</div>
        {TAB_ROWS.map(([key, icon]) => (
          <button key={key} className={key === 'Today' ? 'tab active' : 'tab'}>
            <span>{icon}</span>
            {key}
          </button>
        ))}
      </nav>
      <main className="content">{today ? <TodayView {...today} /> : null}</main>
    </>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
