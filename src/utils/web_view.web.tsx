import type { WebPageViewProps } from './web_view_props';

/** The browser's own frame; without a sandbox its scripts run unrestricted. */
export function WebPageView({ url, backgroundColor, testID }: WebPageViewProps) {
  return (
    <iframe
      data-testid={testID}
      src={url}
      title={url}
      style={{ flex: 1, width: '100%', border: 'none', backgroundColor }}
    />
  );
}
