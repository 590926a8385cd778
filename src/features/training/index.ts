// The public face of the training feature: what the other features may use of it (the lint refuses any
// other way in). Everything else in this folder is its own and may change without them.
export { TrainingDiaryEntry, TrainingDiarySearch } from './diary/training_diary_entry.tsx';
export { DiaryColors, DiaryGround, TrainingDiaryAction, TrainingDiaryLoading, TrainingDiaryMessage, diaryTextStyle } from './diary/training_diary_kit.tsx';
export { TrainingDiaryView } from './diary/training_diary_view.tsx';
export { SessionReportDetails, SessionReportInterval, SessionReportRecovery } from './reports/session_report_intervals.tsx';
export { SessionReportEmpty, SessionReportHeading, SessionReportHero, SessionReportLoading, SessionReportNotice, SessionReportPlot, SessionReportSectionTitle, SessionReportSmallMetrics, SessionReportSurface } from './reports/session_report.tsx';
export type { SessionReportValues } from './reports/session_report.tsx';
export { useSheetDrag } from './widgets/editor_sheet.tsx';
export type { SheetStops } from './widgets/editor_sheet.tsx';
