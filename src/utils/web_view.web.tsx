import type { WebPageViewProps } from './web_view_props';

/**
 * The browser's own frame. Its scripts run, but the sandbox lets it neither
 * navigate the app's page nor open windows nor hand a link to another app
 * (intent:, market:, custom schemes); web links still load inside the frame.
 */
export function WebPageView({ url, backgroundColor, testID }: WebPageViewProps) {
  return (
    <iframe
      data-testid={testID}
      src={url}
      title={url}
      sandbox="allow-scripts allow-same-origin allow-forms"
      style={{ flex: 1, width: '100%', border: 'none', backgroundColor }}
    />
  );
}
