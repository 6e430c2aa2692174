// The profile page's small rules: its texts in both languages, the username field's filter and
// the language the switch leads to.

export interface ProfileTexts {
  title: string;
  setUsername: string;
  editUsername: string;
  info: string;
  adminNote: string;
  yourMessage: string;
  replyHint: string;
  settings: string;
  adminDashboard: string;
  changePassword: string;
  logout: string;
  changeUsername: string;
  usernameHint: string;
  cancel: string;
  save: string;
  usernameUpdated: string;
  confirmLogout: string;
  confirmLogoutText: string;
}

const THAI: ProfileTexts = {
  title: 'โปรไฟล์ส่วนตัว',
  setUsername: 'ตั้งชื่อผู้ใช้',
  editUsername: 'เปลี่ยนชื่อผู้ใช้',
  info: 'ข้อมูล & ตั้งค่า (Info)',
  adminNote: 'แอดมินแจ้งว่า:',
  yourMessage: 'ข้อความของคุณ:',
  replyHint: 'ตอบกลับแอดมิน...',
  settings: 'การตั้งค่า',
  adminDashboard: 'จัดการระบบ (Admin)',
  changePassword: 'เปลี่ยนรหัสผ่าน',
  logout: 'ออกจากระบบ',
  changeUsername: 'เปลี่ยนชื่อผู้ใช้',
  usernameHint: 'กรอกชื่อผู้ใช้ใหม่',
  cancel: 'ยกเลิก',
  save: 'บันทึก',
  usernameUpdated: 'เปลี่ยนชื่อสำเร็จ!',
  confirmLogout: 'ยืนยันการออกจากระบบ',
  confirmLogoutText: 'คุณต้องการออกจากระบบใช่หรือไม่?',
};

const ENGLISH: ProfileTexts = {
  title: 'Profile',
  setUsername: 'Set Username',
  editUsername: 'Edit Username',
  info: 'Info & Settings',
  adminNote: 'Admin Note:',
  yourMessage: 'Your Message:',
  replyHint: 'Reply to admin...',
  settings: 'Settings',
  adminDashboard: 'Admin Dashboard',
  changePassword: 'Change Password',
  logout: 'Logout',
  changeUsername: 'Change Username',
  usernameHint: 'Enter new username',
  cancel: 'Cancel',
  save: 'Save',
  usernameUpdated: 'Username updated!',
  confirmLogout: 'Confirm Logout',
  confirmLogoutText: 'Are you sure you want to log out?',
};

/** Thai for "th", English for every other language value. */
export function profileTexts(language: string): ProfileTexts {
  return language === 'th' ? THAI : ENGLISH;
}

/** The language the switch tile changes to. */
export function otherLanguage(language: string): string {
  return language === 'th' ? 'en' : 'th';
}

/** The username field as typed: every space removed, nothing else filtered. */
export function withoutSpaces(text: string): string {
  return text.includes(' ') ? text.replaceAll(' ', '') : text;
}

/** The name Save stores: the field trimmed; null when nothing is left, so nothing is saved. */
export function usernameToSave(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

/** A failure raised by a service as its text form shows it. */
export function serviceFailureText(error: unknown): string {
  return `Exception: ${error instanceof Error ? error.message : String(error)}`;
}

/** The username dialog shows the service's message alone. */
export function withoutExceptionPrefix(text: string): string {
  return text.replaceAll('Exception: ', '');
}
