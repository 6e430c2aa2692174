// The display and storage settings page that the profile's Info button opens.

import { createElement, type ReactNode } from 'react';
import { ProfileInfoScreen } from '../profile_info_screen';

export const profileInfoPage: (() => ReactNode) | null = () => createElement(ProfileInfoScreen);
