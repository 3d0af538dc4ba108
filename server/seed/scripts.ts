// Conversation scripts the demo seed and the simulator draw from. Placeholders: {first} (the
// contact's first name), {agent} (the operator), {n} (an order number).

export type Attachment = "photo" | "voice" | "invoice" | "brochure";

/**
 * One message of a conversation. The type demands neither text nor attach, so code that plays a
 * step has to cope with either one missing: the damaged parcel script has a photo step without
 * text, the voice note script opens with a recording alone, and the pricing script ends with a
 * step that has both.
 */
export interface Step {
  /**
   * The side that speaks: the contact, the assistant or an operator. In the scripts below no "ai"
   * step follows a "human" one, so a hand-over goes one way. These values are not message roles as
   * they stand: the simulator stores the assistant's messages with role "assistant" and sender
   * type "ai".
   */
  who: "user" | "ai" | "human";
  /**
   * A placeholder has to get the same value throughout a conversation: in the return script the
   * contact states {n} and the next reply names the label RT-{n}.
   */
  text?: string;
  /**
   * Names a sort of file, not a stored one. "invoice" and "brochure" match single entries in
   * makeMedia's result, while "photo" and "voice" have lists there, photos and voices, from which
   * one must be chosen.
   */
  attach?: Attachment;
}

/**
 * A script needs at least one step, and the first must be the contact's: the simulator stores
 * steps[0] as a message from the contact and would throw on an empty list.
 */
export interface Script {
  /**
   * "cita" and "acceso" label the two scripts held in Spanish; no field marks the language.
   */
  topic: string;
  /**
   * Kept in speaking order. Steps carry no time or index, so their position is the only thing that
   * says what answers what.
   */
  steps: Step[];
}

/**
 * Simulated conversations open with the first step of a script picked at random, each of the ten
 * being equally likely. Some details are repeated in the documents that makeMedia creates and have
 * to change with them. The pricing script quotes $29 a month, 8 people and 15% off: 8 x 29 = 232,
 * less 34.80, gives the 197.20 printed in the brochure.
 */
export const SCRIPTS: Script[] = [
  {
    topic: "order status",
    steps: [
      { who: "user", text: "Hi! Where is my order #{n}?" },
      {
        who: "ai",
        text: "Hi {first}! Order #{n} left our warehouse yesterday and should arrive in 2–3 days.",
      },
      { who: "user", text: "Can I change the delivery address?" },
      { who: "ai", text: "I can't change addresses myself, so I'm passing you to a teammate." },
      {
        who: "human",
        text: "Hi {first}, this is {agent}. I've updated the address, you'll get a confirmation shortly.",
      },
      { who: "user", text: "Perfect, thanks!" },
    ],
  },
  {
    topic: "return",
    steps: [
      { who: "user", text: "I'd like to return a pair of shoes, they're too small." },
      {
        who: "ai",
        text: "Sorry about that! Returns are free within 30 days. Do you have your order number?",
      },
      { who: "user", text: "It's {n}" },
      {
        who: "ai",
        text: "Thanks. I've created the return label **RT-{n}**. Print it and drop the parcel at any post office.",
      },
      { who: "user", text: "Will I get the refund on my card?" },
      {
        who: "human",
        text: "Yes {first}, the refund goes back to your card within 5 business days.",
      },
    ],
  },
  {
    topic: "pricing",
    steps: [
      { who: "user", text: "How much is the premium plan?" },
      { who: "ai", text: "The premium plan is *$29 a month* and includes priority support." },
      { who: "user", text: "Do you offer discounts for teams?" },
      { who: "human", text: "We do! For 5 or more seats it's 15% off. Shall I prepare a quote?" },
      { who: "user", text: "Yes please, we are 8 people." },
      { who: "human", text: "Here is the quote for 8 seats.", attach: "brochure" },
    ],
  },
  {
    topic: "cita",
    steps: [
      { who: "user", text: "Hola, ¿puedo reservar una cita para el sábado?" },
      {
        who: "ai",
        text: "¡Hola {first}! Tenemos disponibilidad el sábado a las 10:00 y a las 12:30. ¿Cuál prefieres?",
      },
      { who: "user", text: "A las 12:30 por favor" },
      {
        who: "ai",
        text: "Listo, tu cita quedó reservada para el sábado a las 12:30. Te enviaremos un recordatorio.",
      },
      { who: "user", text: "¿Puedo llevar a mi hija también?" },
      { who: "human", text: "Claro que sí, {first}. Soy {agent}, ya anoté a las dos." },
      { who: "user", text: "Gracias 🙌" },
    ],
  },
  {
    topic: "damaged parcel",
    steps: [
      { who: "user", text: "My package arrived damaged 😞" },
      { who: "ai", text: "I'm really sorry to hear that. Could you send a photo of the damage?" },
      { who: "user", attach: "photo" },
      {
        who: "ai",
        text: "Thank you. I'm handing this to a teammate who can arrange a replacement.",
      },
      {
        who: "human",
        text: "Thanks for the photo, {first}. We'll send a replacement today at no cost.",
      },
      { who: "user", text: "Thank you so much" },
    ],
  },
  {
    topic: "invoice",
    steps: [
      { who: "user", text: "Can you send me the invoice for last month?" },
      { who: "ai", text: "Of course. A teammate will send it to you in a moment." },
      { who: "human", text: "Here is your invoice, {first}.", attach: "invoice" },
      { who: "user", text: "Got it, thanks" },
    ],
  },
  {
    topic: "voice note",
    steps: [
      { who: "user", attach: "voice" },
      { who: "ai", text: "Thanks for your voice message! Could you also write a short summary?" },
      { who: "user", text: "Sure, I need to move my delivery to Friday." },
      { who: "ai", text: "Done! Your delivery is now scheduled for Friday." },
      { who: "user", text: "And can it come after 5 pm?" },
      {
        who: "human",
        text: "I've asked the courier for an evening slot, {first}. I'll confirm it here.",
      },
    ],
  },
  {
    topic: "acceso",
    steps: [
      { who: "user", text: "Buenas, la app no me deja iniciar sesión" },
      { who: "ai", text: "Hola {first}, ¿qué mensaje de error ves?" },
      { who: "user", text: "Dice `contraseña incorrecta` pero la acabo de cambiar" },
      {
        who: "human",
        text: "Hola {first}, soy {agent}. Ya restablecí tu acceso, prueba de nuevo por favor.",
      },
      { who: "user", text: "¡Ya funciona!" },
    ],
  },
  {
    topic: "shipping",
    steps: [
      { who: "user", text: "Do you ship to Canada?" },
      { who: "ai", text: "Yes, we ship to Canada. Delivery takes 5–7 business days." },
      { who: "user", text: "And what about customs fees?" },
      { who: "ai", text: "Orders under _CAD 150_ have no customs fees." },
      { who: "user", text: "I'd like to talk to someone about a bulk order." },
      { who: "human", text: "Hi {first}, {agent} here. How many units are you thinking of?" },
    ],
  },
  {
    topic: "stock",
    steps: [
      { who: "user", text: "Is the blue jacket back in stock in size M?" },
      { who: "ai", text: "It is! We have 4 left in size M. Would you like a link to order it?" },
      { who: "user", text: "Yes" },
      { who: "ai", text: "Here you go: shop.example/jacket-blue. Anything else?" },
      { who: "user", text: "Can you hold one for me until tomorrow?" },
      { who: "human", text: "I've reserved one for you until tomorrow evening, {first}." },
    ],
  },
];

/** What a contact says when the simulator makes them write again. */
export const FOLLOW_UPS = [
  "Hello? Any news?",
  "Thanks! One more question.",
  "¿Me pueden ayudar?",
  "Is anyone there?",
  "Ok 👍",
  "Can you call me back?",
  "Perfecto, gracias.",
  "I sent it again, did you get it?",
  "What time do you close today?",
];

/** How the assistant answers a message the scripts do not cover. */
export const AI_ANSWERS = [
  "Thanks for your message! I'm checking that for you.",
  "Got it. Is there anything else I can help with?",
  "Gracias por escribirnos. ¿En qué más te puedo ayudar?",
  "I've noted that. A teammate will follow up if needed.",
  "Our opening hours are *9:00 to 18:00*, Monday to Saturday.",
];
