import './shared.css';

/**
 * A form's refusal: always announced, always the same red text. `boxed` is the wizard's tinted
 * box above its buttons; `className` only names it for the screen that shows it.
 */
export function FormError({ message, boxed = false, className }: { message: string | undefined; boxed?: boolean; className?: string }) {
  if (message === undefined) return null;
  const classes = ['plenvo-form-error', boxed ? 'plenvo-form-error--boxed' : undefined, className].filter(Boolean).join(' ');
  return (
    <p className={classes} role="alert">
      {message}
    </p>
  );
}
