/** The red message under a field of the e-mail screen. */
export function loginValidationView(text: string, testId?: string) {
  return (
    <div className="login-validation" data-testid={testId}>
      {text}
    </div>
  );
}
