import { IconButton } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import type { ReactNode } from 'react';
import { RoundedField } from './rounded_field';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  hidden: boolean;
  /** Without it the field has no eye button. */
  onToggleHidden?: () => void;
  white?: boolean;
}

/** A password field; while hidden the keyboard's smart dashes, quotes and corrections are off. */
export function PasswordField({
  label,
  value,
  onChange,
  icon,
  hidden,
  onToggleHidden,
  white,
}: PasswordFieldProps) {
  return (
    <RoundedField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      icon={icon}
      white={white}
      type={hidden ? 'password' : 'text'}
      autoComplete="off"
      trailing={
        onToggleHidden ? (
          <IconButton
            onClick={onToggleHidden}
            edge="end"
            aria-label={hidden ? 'show password' : 'hide password'}
          >
            {hidden ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        ) : undefined
      }
      plain={hidden}
    />
  );
}

/**
 * The checks of a new password and its confirmation, in order; null when both pass.
 * The mismatch is reported before the length, so two different short entries read as a mismatch.
 */
export function newPasswordProblem(password: string, confirmation: string): string | null {
  if (password === '' || confirmation === '') return 'กรุณากรอกรหัสผ่านให้ครบทั้ง 2 ช่อง';
  if (password !== confirmation) return 'รหัสผ่านทั้ง 2 ช่องไม่ตรงกัน';
  if (password.length < 6) return 'รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร';
  return null;
}
