import { acceptEdit, inputKind } from './inputKinds';
import { Icon } from './icons';
import './ui.css';

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  boxColor?: string;
  hintColor?: string;
  readOnly?: boolean;
  kind?: string;
  width?: number | string;
  height?: number;
  testId?: string;
}

/** The boxed one-line form field, with the kind's prefix box and input filter. */
export function TextFieldWithTopLabel(props: TextFieldProps) {
  const kind = inputKind(props.kind);
  const { padding, prefix } = kind;
  return (
    <div
      className="text-field-top-label"
      style={{
        width: props.width ?? '90vw',
        // Grows with a large font instead of cutting the text.
        minHeight: props.height ?? 45,
        background: props.boxColor ?? 'var(--card-bg, #fff)',
        ['--hint-color' as string]: props.hintColor ?? '#808080',
      }}
    >
      {prefix ? (
        <span className="text-field-prefix" style={{ minWidth: prefix.width + 16 }}>
          {prefix.text ?? <Icon name="key" size={18} color="#808080" />}
        </span>
      ) : null}
      <input
        className="text-field-input"
        value={props.value}
        readOnly={props.readOnly}
        inputMode={kind.inputMode}
        type={kind.inputMode === 'email' ? 'email' : 'text'}
        placeholder={`   ${props.label}`}
        aria-label={props.label}
        data-testid={props.testId}
        style={{ padding: `${padding.top}px 10px ${padding.bottom}px ${padding.left}px` }}
        onChange={(event) => {
          if (props.readOnly) return;
          props.onChange(acceptEdit(kind, props.value, event.target.value));
        }}
      />
      {props.kind === 'password' ? (
        // The eye has no action: the field's text is never hidden, so it is no control.
        <span className="text-field-eye" aria-hidden="true">
          <Icon name="eyeOff" size={20} />
        </span>
      ) : null}
    </div>
  );
}
