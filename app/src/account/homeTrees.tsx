import { useEffect, useState } from 'react';
import { useModel } from '../shell/useModel';
import { UserProvider } from '../documents/customer/UserProvider';
import { DriverProvider } from '../documents/driver/DriverProvider';
import { LoginViewModel } from './LoginViewModel';
import { SessionModel } from './sessionModel';
import { HomePage, MyHomePage, type HomeModels } from './homePlaceholders';

/** A home tree's own models: created with the page, disposed when it goes away. */
function HomeTree(props: { loginType: '1' | '2' }) {
  const [models] = useState<HomeModels>(() =>
    props.loginType === '2'
      ? { session: new LoginViewModel(), driver: new DriverProvider() }
      : { session: new LoginViewModel(), customer: new UserProvider() },
  );
  useEffect(
    () => () => {
      models.session.dispose();
      models.customer?.dispose();
      models.driver?.dispose();
    },
    [models],
  );
  useModel(models.session);
  return (
    <SessionModel.Provider model={models.session}>
      {props.loginType === '2' ? <HomePage models={models} /> : <MyHomePage models={models} />}
    </SessionModel.Provider>
  );
}

export function homeTreeFor(loginType: '1' | '2') {
  return <HomeTree loginType={loginType} />;
}
