export * from './appTheme';
