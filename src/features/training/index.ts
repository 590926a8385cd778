// The public face of the training feature: its manifest for the app's feature list, and what the other
// features may use of it (the lint lets them in only through this file). The rest of the folder is its own.
export { TRAINING_WRITER } from './data/training_writer.ts';
export { TrainingDiaryEntry, TrainingDiarySearch } from './diary/training_diary_entry.tsx';
export { DiaryColors, DiaryGround, TrainingDiaryAction, TrainingDiaryLoading, TrainingDiaryMessage, diaryTextStyle } from './diary/training_diary_kit.tsx';
export { TrainingDiaryView } from './diary/training_diary_view.tsx';
export { SessionReportEmpty, SessionReportHeading, SessionReportHero, SessionReportLoading, SessionReportNotice, SessionReportPlot, SessionReportSectionTitle, SessionReportSmallMetrics, SessionReportSurface } from './reports/session_report.tsx';
export type { SessionReportValues } from './reports/session_report.tsx';
export { SessionReportDetails, SessionReportInterval, SessionReportRecovery } from './reports/session_report_intervals.tsx';
export { trainingManifest } from './training_manifest.ts';
export { useSheetDrag } from './widgets/editor_sheet.tsx';
export type { SheetStops } from './widgets/editor_sheet.tsx';
