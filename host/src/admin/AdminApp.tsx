/*
 * Shows the sign-in form while the token is empty and the review desk once there is one, changing
 * the state and the tab's stored token together.
 */
import { useState } from 'react';

import { ReviewDesk } from './ReviewDesk';
import { SignIn } from './SignIn';
import { forgetToken, keepToken, readToken } from './tabStore';

/** The operators' page: the token first, then the review desk. */
export function AdminApp(): React.JSX.Element {
  const [token, setToken] = useState(readToken);
  const [notice, setNotice] = useState<string | null>(null);
  if (!token) {
    return (
      <SignIn
        notice={notice}
        onSignIn={(entered) => {
          keepToken(entered);
          setNotice(null);
          setToken(entered);
        }}
      />
    );
  }
  return (
    <ReviewDesk
      token={token}
      onSignOut={(why) => {
        forgetToken();
        // Held here rather than in the desk, which unmounts, so the sign-in form can show why.
        setNotice(why);
        setToken('');
      }}
    />
  );
}
