/*
 * Registers a customer or a driver by e-mail. SignupEmailView creates the session model and picks
 * the title from the login type; FormWidget keeps the typed texts in its own state and passes them
 * to the model's signup in one object. The form checks nothing before sending, so empty texts go
 * out as they are.
 */
import { useState } from 'react';
import { useTranslate } from '../shell/localization/LocalizationContext';
import { BackArrow, BaseAppBar } from '../ui/BaseAppBar';
import { ProgressIndicator } from '../ui/loading';
import { TextFieldWithTopLabel } from '../ui/TextFieldWithTopLabel';
import { LoginViewModel } from './LoginViewModel';
import { useOwnModel } from './useOwnModel';
import { useModel } from '../shell/useModel';
import { useCaption } from '../shell/localization/caption';
import { ACCOUNT } from './captions';
import './account.css';

/**
 * Every text starts as '', so a field left untouched is sent as an empty text rather than left
 * out.
 */
const EMPTY = { name: '', surname: '', email: '', phone_number: '', car_brand: '', car_plate: '' };
/**
 * Derived from EMPTY, so the keys accepted by the field helper follow that object: a new member
 * there can be used as an input at once.
 */
type Fields = typeof EMPTY;

/** The registration form: collects the texts; the backend judges them. */
function FormWidget(props: { model: LoginViewModel; loginType: string }) {
  const model = useModel(props.model);
  const t = useTranslate();
  const say = useCaption();
  const [fields, setFields] = useState<Fields>(EMPTY);
  const driver = props.loginType === '2';
  // The update works on the previous state and replaces one key, so two edits in the same render
  // pass do not overwrite each other.
  const field = (key: keyof Fields, label: string, kind?: string) => (
    <TextFieldWithTopLabel
      value={fields[key]}
      onChange={(text) => setFields((old) => ({ ...old, [key]: text }))}
      label={label}
      kind={kind}
      testId={`signup-${key}`}
    />
  );
  // Stands after the hooks, and the widget stays mounted, so the texts are still there when the
  // model stops being busy without leaving the page.
  if (model.busy) return <ProgressIndicator />;
  // The spread comes first, so the car members and login_type after it win. With login type "1", a
  // car_brand in the state would still go out as ''.
  const submit = () =>
    void model.signup({
      ...fields,
      // Customers never see the car fields.
      car_brand: driver ? fields.car_brand : '',
      car_plate: driver ? fields.car_plate : '',
      login_type: props.loginType,
    });
  return (
    <div className="form-list">
      <div style={{ height: 15 }} />
      {field('name', t('name'))}
      {field('surname', t('Surname'))}
      {field('email', t('email_address'), 'email')}
      {field('phone_number', t('phone_number'), 'phone')}
      {driver ? field('car_brand', say(ACCOUNT.carBrand)) : null}
      {driver ? field('car_plate', say(ACCOUNT.carPlate)) : null}
      <div style={{ height: 15 }} />
      <button
        type="button"
        className="account-button account-primary form-button"
        data-testid="signup-submit"
        onClick={submit}
      >
        {say(props.loginType === '1' ? ACCOUNT.register : ACCOUNT.apply)}
      </button>
      <div style={{ height: 35 }} />
    </div>
  );
}

/** Registration of a customer ("1") or a driver ("2"). */
export function SignupEmailView(props: { login_type?: string }) {
  const model = useOwnModel(() => new LoginViewModel());
  // A missing login type becomes '', which is not "2", so the car inputs stay hidden.
  const loginType = props.login_type ?? '';
  const say = useCaption();
  return (
    <div className="screen signup" data-testid="signup">
      <BaseAppBar
        background="var(--brand-bar)"
        leading={<BackArrow />}
        title={
          <span className="signup-title" data-testid="signup-title">
            {say(loginType === '2' ? ACCOUNT.applyAsDriver : ACCOUNT.register)}
          </span>
        }
      />
      <div className="screen-body themed-background">
        <FormWidget model={model} loginType={loginType} />
      </div>
    </div>
  );
}
