/*
 * Runs the advisor conversation: it holds the messages, sends a question with the history before
 * it, and appends the reply or an apology as the next bubble. Typed questions and picked
 * suggestions both go through sendMessage, which drops blanks and runs under a busy guard. The
 * messages are kept twice, in state for drawing and in a ref for building the history, and append
 * keeps the two in step. The suggestions show while the greeting is the sole message.
 */
import { router } from 'expo-router';
import type { TFunction } from 'i18next';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, KeyboardAvoidingView, Platform } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useBusyAction } from '@/lib/useBusyAction';
import { askAdvisor, type AdvisorReply } from '@/state/advisor';
import { useTaxRate } from '@/state/catalogue';
import { themedStyles } from '../theme/themedStyles';
import { AdvisorHeader } from './AdvisorHeader';
import { ChatInput } from './ChatInput';
import {
  answerMessage,
  buildHistory,
  connectionErrorMessage,
  failureMessage,
  greeting,
  questionMessage,
  WELCOME_ID,
  type ChatMessage,
} from './messages';
import { MessageBubble } from './MessageBubble';
import { SuggestionStrip } from './SuggestionStrip';
import { ThinkingRow } from './ThinkingRow';

/**
 * Tests for the answer key rather than its value, so even an empty answer counts as one. A failure
 * that carries its own words is shown with them; otherwise the connection apology is used.
 */
function replyMessage(reply: AdvisorReply, t: TFunction): ChatMessage {
  if ('answer' in reply) return answerMessage(reply.answer);
  return reply.failure ? failureMessage(reply.failure) : connectionErrorMessage(t);
}

/** The beauty advisor: a conversation, one question at a time. */
export function AdvisorScreen() {
  const { t } = useTranslation();
  const styles = useStyles();
  // The lazy initialiser builds the greeting once; later renders translate it again but pass on
  // this first timestamp.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [greeting(t)]);
  // The conversation as of the last append, for the history of the next question.
  const conversation = useRef(messages);
  const [input, setInput] = useState('');
  const [pending, runSend] = useBusyAction();
  const listRef = useRef<FlatList<ChatMessage>>(null);

  // A failed read leaves the rate at 0: chip prices then show without tax.
  const taxRate = useTaxRate();

  // The ref is updated first and at once, so the reply is added after its question even though
  // sendMessage still runs in the closure of an earlier render. Spreading the state seen by that
  // closure would lose the question.
  const append = useCallback((message: ChatMessage) => {
    conversation.current = [...conversation.current, message];
    setMessages(conversation.current);
  }, []);

  // One question at a time: a send while an answer is pending is ignored.
  const sendMessage = useCallback(
    async (raw: string) => {
      const question = raw.trim();
      if (!question) return;
      await runSend(async () => {
        // Taken before the question is appended; the other way round, the question would be sent
        // twice, in the history and as the question.
        const history = buildHistory(conversation.current);
        append(questionMessage(question));
        // Cleared before the wait, so text typed while the answer is pending stays in the field.
        setInput('');
        append(replyMessage(await askAdvisor(question, history), t));
      });
    },
    [append, runSend, t],
  );

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <AdvisorHeader />
        <FlatList
          ref={listRef}
          data={messages}
          keyExtractor={(message) => message.id}
          renderItem={({ item }) => (
            <MessageBubble
              // The greeting speaks the language of the moment; it never goes in a history.
              message={item.id === WELCOME_ID ? greeting(t, item.timestamp) : item}
              taxRate={taxRate}
              onOpenProduct={(id) => router.push(`/product/${id}`)}
            />
          )}
          ListFooterComponent={pending ? <ThinkingRow /> : null}
          contentContainerStyle={styles.list}
          onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: true })}
          keyboardShouldPersistTaps="handled"
        />
        {messages.length <= 1 ? (
          <SuggestionStrip onPick={(text) => void sendMessage(text)} />
        ) : null}
        <ChatInput
          value={input}
          onChangeText={setInput}
          onSend={() => void sendMessage(input)}
          pending={pending}
        />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { paddingTop: 12, paddingBottom: 4 },
}));
