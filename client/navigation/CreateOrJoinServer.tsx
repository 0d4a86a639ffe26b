/*
 * Shows one of three screens, chosen by a local step: the two choices, the create form or the join
 * form. Back from a form returns to the choices, while back from the choices leaves the view
 * through the caller's onBack. Both forms report success through the same onServerCreated, and the
 * step is not reset then, so the caller has to switch views.
 */
import { useState } from 'react';
import { BackButton, ChoiceCard, CreateServerForm, JoinServerForm } from './CreateOrJoinServerForms';
import { InviteIcon, PlusIcon } from './icons';
import './CreateOrJoinServer.css';

/**
 * A single value rather than two flags, so two screens can't show at once.
 */
type Step = 'choice' | 'create' | 'join';

export interface CreateOrJoinServerProps {
  /** Back to the friends view. */
  onBack: () => void;
  /** The new or joined guild is open: switch to the guild view. */
  onServerCreated: () => void;
}

/** The "create-server" view: choose, then create a guild or join one by its code. */
export function CreateOrJoinServer({ onBack, onServerCreated }: CreateOrJoinServerProps) {
  // Held only here, so a fresh mount starts at the choices again.
  const [step, setStep] = useState<Step>('choice');
  // Going back unmounts the form, which drops its typed text and error.
  const toChoice = () => setStep('choice');
  return (
    <div className="hv-coj">
      <div className="hv-coj-content">
        {step === 'create' && <CreateServerForm onBack={toChoice} onDone={onServerCreated} />}
        {step === 'join' && <JoinServerForm onBack={toChoice} onDone={onServerCreated} />}
        {step === 'choice' && (
          <>
            <BackButton onClick={onBack} />
            <h1 className="hv-coj-heading">Создать или вступить</h1>
            <p className="hv-coj-text">
              Сервер — это место, где вы общаетесь с друзьями. Создайте свой или вступите в существующий.
            </p>
            <div className="hv-coj-choices">
              <ChoiceCard
                icon={<PlusIcon size={24} />}
                colour="var(--accent)"
                title="Создать новый сервер"
                description="Создайте сервер для вашего сообщества"
                onClick={() => setStep('create')}
              />
              <ChoiceCard
                icon={<InviteIcon size={24} />}
                colour="var(--success)"
                title="Вступить по приглашению"
                description="Введите код приглашения на существующий сервер"
                onClick={() => setStep('join')}
              />
            </div>
          </>
        )}
      </div>
    </div>
  );
}
