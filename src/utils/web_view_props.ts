/**
 * Shared contract of the native and iframe page views, keeping them interchangeable.
 */
export interface WebPageViewProps {
  url: string;
  backgroundColor: string;
  testID?: string;
}
