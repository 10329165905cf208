/*
 * Builds one controller, one voice interactor and one `ClassroomPageState` for each page instance
 * and draws the screen from the controller's notifiers. Values come down through `useListenable`;
 * presses on the account column go up to the page state, which opens routes and dialogs through a
 * host made from the router. The services come from the container and the devices from `platform`,
 * so a caller can put other devices in without touching the page.
 */
import "./classroom-page.css";
import { person } from "ionicons/icons";
import { useState } from "react";
import { AuthRepository } from "../../account/auth-repository.ts";
import { AppConfigRepository } from "../../app/app-config-repository.ts";
import { runStartupChecks } from "../../app/consent/startup-checks.ts";
import type { RouteEntry } from "../../app/router/route-entry.ts";
import { useAppRouter } from "../../app/router/router-context.tsx";
import { usePageShown, usePageState } from "../../app/router/use-page-state.ts";
import { useServiceContainer } from "../../app/services-context.tsx";
import { useListenable } from "../../core/use-listenable.ts";
import { showAlertDialog } from "../../core/views/alert-dialog.tsx";
import { NoticeToast } from "../../core/views/notice-toast.tsx";
import { AppUpdateService } from "../../platform/app-update/app-update-service.ts";
import { PhotoPicker } from "../../platform/photo-picker.ts";
import { PreferencesRepository } from "../../settings/preferences/preferences-repository.ts";
import { VoiceBar } from "../../voice/ptt/voice-bar.tsx";
import { WhiteboardRepository } from "../../whiteboard/store/whiteboard-repository.ts";
import { BoardPanel } from "../../whiteboard/view/board-panel.tsx";
import { ChatRepository } from "../chat-repository.ts";
import { ClassroomController } from "../classroom-controller.ts";
import { AiAudioFootnote } from "./ai-audio-footnote.tsx";
import { ClassroomPageState } from "./classroom-page-state.ts";
import { type ClassroomPlatform, defaultClassroomPlatform } from "./classroom-platform.ts";
import { rankColorFor } from "./rank-color.ts";
import { StatusPill } from "./status-pill.tsx";
import { SubjectBadge } from "./subject-badge.tsx";
import { UserBadge } from "./user-badge.tsx";

/**
 * Made once for the module, as it never changes. The icon is an SVG data URI containing spaces and
 * single quotes, so `url()` needs the double quotes around it. The prefixed property serves
 * browsers that know the mask only by that name.
 */
const personMask = { maskImage: `url("${person}")`, WebkitMaskImage: `url("${person}")` };

/** Runs `task` once after the next frame has been drawn. */
function afterNextFrame(task: () => void): void {
  // A frame callback runs before the browser paints, so calling `task` there would still be too
  // early. The timer set inside it puts the task in a later turn.
  requestAnimationFrame(() => setTimeout(task, 0));
}

/**
 * The lesson screen and the app's first page: the whiteboard with the account, subject, status,
 * notice and voice views over it. Every rule lives in its controller; the page shows what the
 * controller's notifiers hold and turns its requests into dialogs.
 */
export function ClassroomPage({ route, platform }: { route: RouteEntry; platform?: ClassroomPlatform }) {
  const router = useAppRouter();
  const container = useServiceContainer();
  const { mounted, isShown } = usePageShown(router, route);

  // The initialiser runs for the first render of a page instance and its result is kept, so
  // redraws never build a second controller. It also means that a `platform` passed in later is
  // ignored. Listening and loading do not begin here but in the page state's `start()`.
  const [page] = useState(() => {
    const devices = platform ?? defaultClassroomPlatform();
    const appConfig = container.get(AppConfigRepository);
    const updateService = container.get(AppUpdateService);
    const auth = container.get(AuthRepository);
    // Created before the controller because two parties need the same object: the controller,
    // through its factory, and the `VoiceBar` at the bottom of the page.
    const voice = devices.createVoiceInteractor();
    // A function, not a value: the page state asks it again whenever a request or a frame arrives,
    // so work that comes after the page has gone is dropped.
    const isMounted = isShown;
    const controller = new ClassroomController({
      authRepository: auth,
      chatRepository: container.get(ChatRepository),
      whiteboardRepository: container.get(WhiteboardRepository),
      preferencesRepository: container.get(PreferencesRepository),
      boardBackend: devices.boardBackend,
      // Hands over the interactor made above instead of a new one. With a new one here, the bar
      // would drive one interactor while the controller listened to another.
      createVoiceInteractor: () => voice,
      audioSession: devices.audioSession,
      recorder: devices.recorder,
      permissions: devices.permissions,
    });
    const pageState = new ClassroomPageState({
      controller,
      auth,
      host: {
        isMounted,
        showAlert: (options) => showAlertDialog(router, options),
        push: (name) => router.push(name),
        replace: (name, options) => router.replace(name, options),
        afterNextFrame,
        // The checks receive the same `isMounted` as the page state, because they are asynchronous
        // and the page may go while they run.
        runStartupChecks: () =>
          runStartupChecks({
            appConfig,
            navigator: router,
            isMounted,
            updateService,
          }),
      },
    });
    return { pageState, voice };
  });
  const { pageState: state, voice } = page;
  const controller = state.controller;

  // Nothing else in this component calls the state's `start()` or `dispose()`; without this line
  // the page would stay in its first state.
  usePageState(state, mounted);

  // Each value has its own subscription, so a change in any of the six redraws the page, the
  // countdown included. The second argument reads the current value, which gives the first render
  // something to show.
  const viewState = useListenable(controller.viewState, () => controller.viewState.value);
  const statusText = useListenable(controller.statusText, () => controller.statusText.value);
  const noticeText = useListenable(controller.noticeText, () => controller.noticeText.value);
  const isConnected = useListenable(controller.isConnected, () => controller.isConnected.value);
  const subject = useListenable(controller.currentSubject, () => controller.currentSubject.value);
  const remaining = useListenable(controller.remainingTime, () => controller.remainingTime.value);
  // Looked up once and kept, so the board panel gets the same object on every redraw.
  const [images] = useState(() => container.get(WhiteboardRepository));
  const [picker] = useState(() => container.get(PhotoPicker));

  // Undefined has two meanings, told apart by `isLoading`, which is tested first below. While the
  // restore runs the account place stays empty; only afterwards does a missing user bring up the
  // sign-in button, so a signed-in child does not see it flash by.
  const user = viewState.user;
  // The account column comes first in the markup, so that Tab reaches 登录 (or the user badge)
  // before the board's tools; it is drawn over the board by its own stacking.
  return (
    <div className="classroom-page">
      <div className="classroom-overlay">
        <div className="classroom-account">
          {viewState.isLoading ? null : user === undefined ? (
            <button type="button" className="classroom-sign-in" onClick={() => void state.openLoginPage()}>
              {/* The icon's shape as a mask of the text colour: the first screen needs no icon runtime. */}
              <span className="classroom-sign-in-icon" aria-hidden="true" style={personMask} />
              <span>登录</span>
            </button>
          ) : (
            <UserBadge
              avatarUrl={user.avatarUrl}
              name={user.name}
              rankTitle={user.rankTitle}
              rankColor={rankColorFor(user.lessonCount)}
              onTap={() => void state.openSettings()}
            />
          )}
          <SubjectBadge subject={subject} remainingTime={remaining} />
        </div>
        <div className="classroom-top-centre">
          <StatusPill text={statusText} />
        </div>
        {noticeText !== undefined && (
          <div className="classroom-top-centre classroom-notice">
            <NoticeToast text={noticeText} />
          </div>
        )}
      </div>
      <BoardPanel board={controller.boardController} images={images} picker={picker} dialogs={router} />
      {isConnected && (
        <div className="classroom-voice-bar">
          <VoiceBar interactor={voice} />
        </div>
      )}
      <AiAudioFootnote board={controller.boardController} />
    </div>
  );
}
