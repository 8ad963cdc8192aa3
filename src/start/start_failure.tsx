// What the user sees when the store cannot be opened. The settings live in the
// store, so the language is not known yet: both are shown.
export function StartFailure({ isLocked, onRetry }: { isLocked: boolean; onRetry(): void }) {
  return (
    <main className="start-failure" role="alert">
      {isLocked ? (
        <>
          <h1>The journal is open in another tab</h1>
          <p>Close the other tab, then reload this one. Only one tab at a time can write the journal.</p>
          <h1 lang="ko">다른 탭에서 일기장이 열려 있어요</h1>
          <p lang="ko">다른 탭을 닫고 이 탭을 새로 고쳐 주세요. 한 번에 한 탭에서만 기록할 수 있어요.</p>
        </>
      ) : (
        <>
          <h1>The journal could not be opened</h1>
          <p>Your saved posts were not changed. Try again, or close the app and open it once more.</p>
          <h1 lang="ko">일기장을 열 수 없어요</h1>
          <p lang="ko">저장된 기록은 그대로예요. 다시 시도하거나 앱을 닫았다가 다시 열어 주세요.</p>
        </>
      )}
      <button type="button" className="start-retry" onClick={onRetry}>
        Try again · <span lang="ko">다시 시도</span>
      </button>
    </main>
  );
}
