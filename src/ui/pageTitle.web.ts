import { useEffect } from 'react';
import { kAppTitle } from '../app/appConfig';

/** Names the screen in the browser's tab and for screen readers, and marks the page as Indonesian. */
export function usePageTitle(title: string): void {
  useEffect(() => {
    document.documentElement.lang = 'id';
    document.title = title === '' ? kAppTitle : `${title} - ${kAppTitle}`;
  }, [title]);
}
