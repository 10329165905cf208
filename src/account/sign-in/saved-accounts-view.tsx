import { useRef } from "react";
import { UserAvatar } from "../../core/views/user-avatar.tsx";
import type { AuthUser } from "../../lesson-model/auth-user.ts";

const longPressMs = 500;

/** The saved accounts in stored order: a tap signs in, a long press offers removal. */
export function SavedAccountsView({
  users,
  disabled,
  onTap,
  onLongPress,
}: {
  users: readonly AuthUser[];
  disabled: boolean;
  onTap: (user: AuthUser) => void;
  onLongPress: (user: AuthUser) => void;
}) {
  return (
    <div className="saved-accounts">
      <div className="saved-accounts-caption">点击头像登录</div>
      <div className="saved-accounts-list">
        {users.map((user) => (
          <SavedAccountButton
            key={user.id}
            user={user}
            disabled={disabled}
            onTap={onTap}
            onLongPress={onLongPress}
          />
        ))}
      </div>
    </div>
  );
}

function SavedAccountButton({
  user,
  disabled,
  onTap,
  onLongPress,
}: {
  user: AuthUser;
  disabled: boolean;
  onTap: (user: AuthUser) => void;
  onLongPress: (user: AuthUser) => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when a long press fired, so the click that ends the press does not also sign in.
  const pressedLong = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const longPress = () => {
    cancel();
    pressedLong.current = true;
    onLongPress(user);
  };
  return (
    <button
      type="button"
      className="saved-account"
      disabled={disabled}
      data-user-id={user.id}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        pressedLong.current = false;
        cancel();
        timer.current = setTimeout(longPress, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        // A touch long press or a secondary click: the system menu would cover the question.
        event.preventDefault();
        if (!pressedLong.current) longPress();
      }}
      onClick={() => {
        if (pressedLong.current) {
          pressedLong.current = false;
          return;
        }
        onTap(user);
      }}
    >
      <UserAvatar url={user.avatarUrl} size={58} />
      <span className="saved-account-name">{user.name}</span>
    </button>
  );
}
