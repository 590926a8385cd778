export function HrRecordScreen({ fullScreen }: { fullScreen: boolean }) {
  return <div data-hr-record-screen={fullScreen ? 'full' : 'list'} />;
}
