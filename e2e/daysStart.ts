/**
 * Where the days of running begin, on the page's clock and the service's: a
 * Monday morning, so the three days lie in the demo's seeded week.
 */
export const DAYS_START = '2027-03-01T09:00:00Z';
