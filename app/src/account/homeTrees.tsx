import { useEffect, useState } from 'react';
import { useModel } from '../shell/useModel';
import { LoginViewModel } from './LoginViewModel';
import { SessionModel } from './sessionModel';
import { HomePage, MyHomePage, type HomeModels } from './homePlaceholders';

/** A home tree's own models: created with the page, disposed when it goes away. */
function HomeTree(props: { loginType: '1' | '2' }) {
  const [models] = useState<HomeModels>(() => ({ session: new LoginViewModel() }));
  useEffect(() => () => models.session.dispose(), [models]);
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
