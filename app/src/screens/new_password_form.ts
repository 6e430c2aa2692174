// What the two new-password screens share: the two fields with their hidden flags, the checks,
// the backend call and its bars. Each screen gives its own success text and where it goes next.
import { useState } from 'react';
import { Backend, describeError } from '../services/backend';
import { showMessageBar } from '../ui/message_bar';
import { newPasswordProblem } from '../ui/password_field';
import { useMounted } from '../ui/use_mounted';

/** Sends the new password for the signed-in account; throws the client's error. */
export async function updateOwnPassword(password: string): Promise<void> {
  const { error } = await Backend.instance.client.auth.updateUser({ password });
  if (error) throw error;
}

export function useNewPasswordForm(successText: string, afterSuccess: () => void) {
  const mounted = useMounted();
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [obscureNewPassword, setObscureNewPassword] = useState(true);
  const [obscureConfirmPassword, setObscureConfirmPassword] = useState(true);

  const submit = async () => {
    const password = newPassword.trim();
    const problem = newPasswordProblem(password, confirmPassword.trim());
    if (problem) {
      showMessageBar(problem);
      return;
    }
    setIsLoading(true);
    try {
      await updateOwnPassword(password);
      if (!mounted()) return;
      showMessageBar(successText, 'success');
      afterSuccess();
    } catch (error) {
      if (mounted()) showMessageBar(`เกิดข้อผิดพลาด: ${describeError(error)}`, 'error');
    } finally {
      if (mounted()) setIsLoading(false);
    }
  };

  return {
    newPassword,
    setNewPassword,
    confirmPassword,
    setConfirmPassword,
    isLoading,
    obscureNewPassword,
    toggleNewPassword: () => setObscureNewPassword((v) => !v),
    obscureConfirmPassword,
    toggleConfirmPassword: () => setObscureConfirmPassword((v) => !v),
    submit,
  };
}
