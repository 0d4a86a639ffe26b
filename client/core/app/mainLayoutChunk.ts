import { lazy } from 'react';

// Declared at start, fetched only when the signed-in shell first renders it.
export const LazyMainLayout = lazy(() =>
  import('../../navigation/MainLayout').then((module) => ({ default: module.MainLayout })),
);
