// The analytics data layer of the AIM views: contract, resources and metric charts.
export { aimAnalyticsApi, analysisQueryString, FRIENDS_LIST_ERROR, loadComparisonFriends } from './aimAnalyticsApi';
export {
  ANALYSIS_INVALIDATED_EVENT,
  analysisCacheKey,
  dispatchAnalysisInvalidated,
  errorHttpStatus,
  requestSerialGuard,
  useCurrentUserId,
} from './analysisResourceParts';
export type * from './analysisTypes';
export { analysisErrorTexts, analysisValidators, isDateText, parseAdviceFinding } from './analysisValidators';
export { ChartValueTable, type ChartValueTableProps } from './ChartValueTable';
export {
  chartCoordinates,
  chartDomain,
  chartGeometry,
  formatGrouped,
  formatMetricValue,
  pairBarWidths,
  shortDateLabel,
  splitAtGaps,
} from './chartMath';
export { MetricChart, type MetricChartProps, unitCaptions } from './MetricChart';
export { MetricPair, type MetricPairProps } from './MetricPair';
export { useAnalysisResource } from './useAnalysisResource';
export { useCursorPages } from './useCursorPages';
export {
  type MetricKey,
  metricDefinitions,
  metricKeys,
  metricLabels,
  periodLabels,
  shootingBucketLabel,
  shootingBucketLabels,
} from './vocabulary';
