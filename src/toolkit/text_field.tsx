import type { CSSProperties, ReactNode } from 'react';
import { ValueNotifier } from './change_notifier';
import { useValueListenable } from './listenable_hooks';

/** The text of an input, held by the screen's state so that its operations can read and clear it. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}

export interface TextFieldProps {
  controller: TextEditingController;
  hint?: string;
  /** Hidden characters (a password): never spell-checked, capitalised or auto-filled as text. */
  obscure?: boolean;
  /** Several lines (a text area) of this many rows. */
  lines?: number;
  /** Most characters (UTF-16 code units); with `counter` the count is shown below. */
  maxLength?: number;
  counter?: boolean;
  label?: string;
  style?: CSSProperties;
  className?: string;
}

/** A text input bound to a controller. */
export function TextField(props: TextFieldProps): ReactNode {
  const { controller, maxLength } = props;
  const text = useValueListenable(controller);
  const common = {
    value: text,
    placeholder: props.hint,
    maxLength,
    'aria-label': props.label ?? props.hint,
    className: props.className,
    style: { font: 'inherit', ...props.style },
    onChange: (e: { target: { value: string } }) => {
      controller.text = e.target.value;
    },
  };
  const field = props.lines ? (
    <textarea {...common} rows={props.lines} style={{ resize: 'none', ...common.style }} />
  ) : (
    <input
      {...common}
      type={props.obscure ? 'password' : 'text'}
      autoComplete={props.obscure ? 'current-password' : 'off'}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
    />
  );
  if (!props.counter || maxLength === undefined) return field;
  return (
    <>
      {field}
      <div className="tk-text-counter" style={{ textAlign: 'right', fontSize: 12, color: '#757575' }}>
        {text.length}/{maxLength}
      </div>
    </>
  );
}
