import { useEffect } from 'react';
import { useRouteError } from 'react-router';
import { reportFrameworkError } from '../core/diag/framework_errors.ts';
import { PlainPage } from './plain_page.tsx';

/** What a page shows in place of a view that failed. */
export function FailedView() {
  return <PlainPage>Что-то пошло не так</PlainPage>;
}

/** The routed pages' error page: the error goes to the crash log. */
export function RouteErrorPage() {
  const error = useRouteError();
  useEffect(() => reportFrameworkError(error), [error]);
  return <FailedView />;
}
