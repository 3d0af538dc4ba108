/*
 * Holds the privacy and consent texts in English, Spanish and Portuguese as three constant tables.
 * The English table sets the shape: a type is derived from it, and the two translations are
 * checked against that type when compiled. `privacyStrings` in index.ts picks one table by the
 * device language and hands out the object itself, not a copy. The compiler compares keys, not
 * meaning, so a change to what a text promises has to be carried into the other two tables by
 * hand.
 */
import type { TextTree } from "./shape";

/**
 * A new key goes in here first and then into both translations at the same position, because
 * strings.test.ts compares the lists of leaf paths in order. That test also expects 36 leaves,
 * with the seven under `capabilities` counted one by one, so its number changes along with the
 * table. The `consent` text quotes the label in `accept` word for word; rewording one without the
 * other would leave the reader looking for a button that is not there. The texts are complete
 * sentences without placeholders, so they can be shown as they are.
 */
export const privacyEn = {
  title: "Privacy and data",
  intro: "Before you open your workspace",
  reviewIntro: "Review how this workspace handles your information.",
  account: "Your workspace",
  storedTitle: "Information stored in the workspace",
  stored:
    "Your organization stores account identity, contacts, conversations and the photos, audio, videos and files you upload. Your activity in the app is associated with your operator account.",
  aiTitle: "AI and connected services",
  ai: "The workspace may send message text, conversation history, photos and audio to its configured AI services. This can include processing while a human is handling a conversation. Connected messaging channels and integrations may also receive conversation information to provide their services.",
  notificationsTitle: "Optional notifications",
  notifications:
    "If you enable notifications, the configured notification service receives a device token or identifier and may receive message previews to deliver alerts. You can manage notification permission in your phone's Settings.",
  destinationsTitle: "Configured destinations",
  noDestinations: "No external destinations are listed by this workspace.",
  aiKind: "AI service",
  integrationKind: "Connected service",
  notificationKind: "Notification service",
  capabilities: {
    conversation: "Conversation text and history",
    image: "Photos",
    audio: "Audio",
    integration: "Conversation information",
    messages: "Messages",
    uploads: "Uploaded files",
    notifications: "Device identifier and notification previews",
  },
  consent:
    "By choosing Accept and continue, you consent to the processing described here and the transfer of information to the configured services. Only continue if you are authorized to use this workspace.",
  accept: "Accept and continue",
  decline: "Decline and sign out",
  withdraw: "Withdraw consent and sign out",
  withdrawTitle: "Withdraw consent?",
  withdrawBody:
    "This signs you out of this app. Existing workspace data and connected services remain managed by your organization.",
  cancel: "Cancel",
  back: "Back",
  policy: "Privacy policy",
  support: "Support",
  linkFailed: "Could not open the link. Try again.",
  actionFailed: "Could not complete this action. Try again.",
  unavailable:
    "This server did not provide privacy details. Ask your administrator to update it or contact support before continuing.",
  permissionRequired: "Review and accept the workspace's privacy information before continuing.",
};

/**
 * `typeof` takes the keys from the English table, and `TextTree` turns each leaf into a plain
 * string and goes down into `capabilities` the same way. A key added to the English table
 * therefore stops both translations from compiling until they have it too. Callers of
 * `privacyStrings` get this type whatever the language, with read-only properties, which matters
 * because the tables are shared objects. The type accepts an empty string; it takes
 * strings.test.ts to reject blank texts.
 */
export type PrivacyStrings = TextTree<typeof privacyEn>;

/**
 * `satisfies` checks the literal against the English shape and reports a missing, misspelt or
 * extra key at compile time, also inside `capabilities`. This table serves any Spanish device
 * language, so es and es-419 read the same wording, and it addresses the reader as "tú"
 * throughout. As in English, `consent` names the button by its label, here "Aceptar y continuar",
 * and has to follow `accept`. A text may equal the English one, as `capabilities.audio` does, so a
 * match between the tables is no sign of a forgotten translation.
 */
export const privacyEs = {
  title: "Privacidad y datos",
  intro: "Antes de abrir tu espacio de trabajo",
  reviewIntro: "Revisa cómo este espacio de trabajo maneja tu información.",
  account: "Tu espacio de trabajo",
  storedTitle: "Información guardada en el espacio de trabajo",
  stored:
    "Tu organización guarda la identidad de tu cuenta, los contactos, las conversaciones y las fotos, audios, videos y archivos que subes. Tu actividad en la app queda asociada a tu cuenta de operador.",
  aiTitle: "IA y servicios conectados",
  ai: "El espacio de trabajo puede enviar el texto de los mensajes, el historial de las conversaciones, fotos y audios a los servicios de IA que tiene configurados. Esto puede incluir procesamiento mientras una persona atiende una conversación. Los canales de mensajería y las integraciones conectadas también pueden recibir información de las conversaciones para prestar sus servicios.",
  notificationsTitle: "Notificaciones opcionales",
  notifications:
    "Si activas las notificaciones, el servicio de notificaciones configurado recibe un token o identificador del dispositivo y puede recibir vistas previas de los mensajes para enviarte avisos. Puedes gestionar el permiso de notificaciones en los Ajustes de tu teléfono.",
  destinationsTitle: "Destinos configurados",
  noDestinations: "Este espacio de trabajo no indica destinos externos.",
  aiKind: "Servicio de IA",
  integrationKind: "Servicio conectado",
  notificationKind: "Servicio de notificaciones",
  capabilities: {
    conversation: "Texto e historial de las conversaciones",
    image: "Fotos",
    audio: "Audio",
    integration: "Información de las conversaciones",
    messages: "Mensajes",
    uploads: "Archivos subidos",
    notifications: "Identificador del dispositivo y vistas previas de notificaciones",
  },
  consent:
    "Al elegir Aceptar y continuar, aceptas el procesamiento descrito aquí y la transferencia de información a los servicios configurados. Continúa solo si tienes autorización para usar este espacio de trabajo.",
  accept: "Aceptar y continuar",
  decline: "Rechazar y cerrar sesión",
  withdraw: "Retirar el consentimiento y cerrar sesión",
  withdrawTitle: "¿Retirar el consentimiento?",
  withdrawBody:
    "Esto cierra tu sesión en esta app. Los datos existentes del espacio de trabajo y los servicios conectados siguen bajo la gestión de tu organización.",
  cancel: "Cancelar",
  back: "Atrás",
  policy: "Política de privacidad",
  support: "Soporte",
  linkFailed: "No se pudo abrir el enlace. Inténtalo de nuevo.",
  actionFailed: "No se pudo completar esta acción. Inténtalo de nuevo.",
  unavailable:
    "Este servidor no proporcionó los detalles de privacidad. Pídele a tu administrador que lo actualice o contacta a soporte antes de continuar.",
  permissionRequired:
    "Revisa y acepta la información de privacidad de tu espacio antes de continuar.",
} satisfies PrivacyStrings;

/**
 * The wording is Brazilian and addresses the reader as "você", yet a pt-PT device gets it as well,
 * because `uiLanguage` looks no further than the primary subtag. `consent` quotes "Aceitar e
 * continuar", the label in `accept`, so those two change together. `decline` and `withdraw` both
 * say that the session ends ("e sair"), as their English and Spanish counterparts do; a shorter
 * label would hide that effect from the user. The keys stand in the same order as in the English
 * table, which the path comparison in strings.test.ts relies on.
 */
export const privacyPt = {
  title: "Privacidade e dados",
  intro: "Antes de abrir seu espaço de trabalho",
  reviewIntro: "Veja como este espaço de trabalho trata suas informações.",
  account: "Seu espaço de trabalho",
  storedTitle: "Informações guardadas no espaço de trabalho",
  stored:
    "Sua organização guarda a identidade da sua conta, os contatos, as conversas e as fotos, áudios, vídeos e arquivos que você envia. Sua atividade no app fica associada à sua conta de operador.",
  aiTitle: "IA e serviços conectados",
  ai: "O espaço de trabalho pode enviar o texto das mensagens, o histórico das conversas, fotos e áudios aos serviços de IA configurados. Isso pode incluir processamento enquanto uma pessoa atende uma conversa. Os canais de mensagens e as integrações conectadas também podem receber informações das conversas para prestar seus serviços.",
  notificationsTitle: "Notificações opcionais",
  notifications:
    "Se você ativar as notificações, o serviço de notificações configurado recebe um token ou identificador do aparelho e pode receber prévias das mensagens para enviar os alertas. Você pode gerenciar a permissão de notificações nos Ajustes do seu celular.",
  destinationsTitle: "Destinos configurados",
  noDestinations: "Este espaço de trabalho não informa destinos externos.",
  aiKind: "Serviço de IA",
  integrationKind: "Serviço conectado",
  notificationKind: "Serviço de notificações",
  capabilities: {
    conversation: "Texto e histórico das conversas",
    image: "Fotos",
    audio: "Áudio",
    integration: "Informações das conversas",
    messages: "Mensagens",
    uploads: "Arquivos enviados",
    notifications: "Identificador do aparelho e prévias das notificações",
  },
  consent:
    "Ao escolher Aceitar e continuar, você concorda com o processamento descrito aqui e com a transferência de informações para os serviços configurados. Só continue se você tiver autorização para usar este espaço de trabalho.",
  accept: "Aceitar e continuar",
  decline: "Recusar e sair",
  withdraw: "Retirar o consentimento e sair",
  withdrawTitle: "Retirar o consentimento?",
  withdrawBody:
    "Isso encerra sua sessão neste app. Os dados existentes do espaço de trabalho e os serviços conectados continuam sob a gestão da sua organização.",
  cancel: "Cancelar",
  back: "Voltar",
  policy: "Política de privacidade",
  support: "Suporte",
  linkFailed: "Não foi possível abrir o link. Tente de novo.",
  actionFailed: "Não foi possível concluir esta ação. Tente de novo.",
  unavailable:
    "Este servidor não informou os detalhes de privacidade. Peça ao seu administrador para atualizá-lo ou fale com o suporte antes de continuar.",
  permissionRequired:
    "Leia e aceite as informações de privacidade do seu espaço antes de continuar.",
} satisfies PrivacyStrings;
