import { Eye, EyeOff } from 'lucide-react';
import { useState } from 'react';

/**
 * A password field's hidden state and its eye button: spread `type` and `trailing` onto the
 * TextField. The eye is crossed out while the text is hidden.
 */
export function usePasswordToggle() {
  const [_obscurePassword, setObscurePassword] = useState(true);
  const trailing = (
    <button
      type="button"
      className="icon-btn"
      aria-label={_obscurePassword ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
      aria-pressed={!_obscurePassword}
      onClick={() => setObscurePassword((v) => !v)}
    >
      {_obscurePassword ? <EyeOff size={20} aria-hidden /> : <Eye size={20} aria-hidden />}
    </button>
  );
  return { type: _obscurePassword ? 'password' : 'text', trailing } as const;
}
