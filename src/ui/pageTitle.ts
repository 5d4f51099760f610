/** Names the screen in the browser's tab and for screen readers; a phone shows no page title. */
export function usePageTitle(_title: string): void {}
