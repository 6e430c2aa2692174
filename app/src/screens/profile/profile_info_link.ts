// The display and storage settings page that the profile's Info button opens. Until that page
// exists the button is shown and a tap opens nothing.

import type { ReactNode } from 'react';

export const profileInfoPage: (() => ReactNode) | null = null;
