// The AIM page of the games area: training room, analytics tabs, history and focus.
export { AdviceList } from './AdviceList';
export { AimAnalyticsPage, analyticsTabs } from './AimAnalyticsPage';
export { AimFocusCard } from './AimFocusCard';
export { AimTrainingRoom, LAUNCH_HANDED_OFF, navigateToAimLink } from './AimTrainingRoom';
export { AnalysisFiltersBar, type AnalysisFiltersBarProps } from './AnalysisFiltersBar';
export { AnalysisOverview } from './AnalysisOverview';
export { type AimFocus, aimFocusKey, clearAimFocus, readAimFocus, safeLocalStorage, saveAimFocus } from './aimFocus';
export { ProgressAnalysis } from './ProgressAnalysis';
export { PtsHistory } from './PtsHistory';
export { PtsProgress } from './PtsProgress';
export { RoundPicker, roundsWithData } from './RoundPicker';
export { ShootingAnalysis } from './ShootingAnalysis';
export { ShootingBucketBlock } from './ShootingBucketBlock';
export { TrainingCalendar } from './TrainingCalendar';
export { TrainingHistory } from './TrainingHistory';
