import './ui.css';

/** A framed input with its label floating above the frame; multi-line when given a height. */
export function inputWidget(props: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  color?: string;
  height?: number;
  testId?: string;
}) {
  const color = props.color ?? 'var(--text, #000)';
  const common = {
    className: 'input-widget-field',
    value: props.value,
    placeholder: props.label,
    'data-testid': props.testId,
    'aria-label': props.label,
    style: {
      borderColor: color,
      color,
      ['--hint' as string]: props.color ?? '#808080',
      // Grows with a large font instead of cutting the text.
      minHeight: props.height ?? 40,
    },
  };
  return (
    <label className="input-widget">
      <span className="input-widget-label" style={{ color }}>
        {props.label}
      </span>
      {props.height === undefined ? (
        <input {...common} type="text" onChange={(event) => props.onChange(event.target.value)} />
      ) : (
        <textarea {...common} rows={8} onChange={(event) => props.onChange(event.target.value)} />
      )}
    </label>
  );
}
