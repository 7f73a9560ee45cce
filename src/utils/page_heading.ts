/**
 * Props that make a text its screen's level-1 heading. React Native's header
 * role alone becomes an `h1` on the web that also carries `role="heading"`
 * and no level, which page outlines and audits do not count as a level-1
 * heading; `aria-level` settles it. Native screen readers have one heading
 * level and take the role alone.
 */
export const PAGE_HEADING = { accessibilityRole: 'header', 'aria-level': 1 } as const;
