export * from './tokens';
export * from './surfaces';
